import type { BrowserHistory } from './types';

// The browser's back button must pop a pushed screen, as the app's own back button does, instead
// of leaving the app. Each pushed screen gets one history entry that carries its depth; the
// entries hold nothing else, so no browser button can bring back a screen that has gone (after
// a sign-out, say): going forward into one is simply undone.
type Entry = { dvDepth: number };

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as Entry).dvDepth === 'number'
    ? (state as Entry).dvDepth
    : 0;

let depth = 0;
let wanted = 0;
// A history.go() of ours is under way; its popstate is ours and not the driver's.
let isMoving = false;
const listeners = new Set<(count: number) => void>();
let isListening = false;

function reconcile(): void {
  if (isMoving || wanted === depth) return;
  if (wanted > depth) {
    for (let next = depth + 1; next <= wanted; next++) {
      window.history.pushState({ dvDepth: next } satisfies Entry, '');
    }
    depth = wanted;
    return;
  }
  isMoving = true;
  window.history.go(wanted - depth);
}

function onPopState(event: PopStateEvent): void {
  const arrived = depthOf(event.state);
  if (isMoving) {
    isMoving = false;
    depth = arrived;
    reconcile();
    return;
  }
  if (arrived < depth) {
    const count = depth - arrived;
    depth = arrived;
    wanted = arrived;
    for (const listener of [...listeners]) listener(count);
  } else if (arrived > depth) {
    isMoving = true;
    window.history.go(depth - arrived);
  }
}

function listen(): void {
  if (isListening) return;
  isListening = true;
  depth = depthOf(window.history.state);
  wanted = depth;
  window.addEventListener('popstate', onPopState);
}

export const browserHistory: BrowserHistory = {
  follow(pushedScreens) {
    listen();
    wanted = pushedScreens;
    reconcile();
  },
  onBack(listener) {
    listen();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
