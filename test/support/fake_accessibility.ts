// The system's reduce-motion setting, which a test turns on and off, and the screen reader's
// focus, which the app moves and a test reads back by the name of what holds it.
import { useSyncExternalStore } from 'react';
import type { AccessibilityFocus, FocusTarget } from '../../src/platform/accessibility_focus';
import type { ReduceMotionSetting } from '../../src/platform/reduce_motion';

const listeners = new Set<() => void>();
const waitingForAnswer: ((enabled: boolean) => void)[] = [];

export const fakeReduceMotion: ReduceMotionSetting & {
  enabled: boolean;
  // A phone answers the setting asynchronously; while this is false it has not yet.
  isAnswered: boolean;
  answer(): void;
  setEnabled(value: boolean): void;
  reset(): void;
} = {
  enabled: false,
  isAnswered: true,
  isEnabled: () => fakeReduceMotion.isAnswered && fakeReduceMotion.enabled,
  isKnown: () => fakeReduceMotion.isAnswered,
  whenKnown: () =>
    fakeReduceMotion.isAnswered
      ? Promise.resolve(fakeReduceMotion.enabled)
      : new Promise((resolve) => waitingForAnswer.push(resolve)),
  answer() {
    fakeReduceMotion.isAnswered = true;
    for (const resolve of waitingForAnswer.splice(0)) resolve(fakeReduceMotion.enabled);
    for (const listener of [...listeners]) listener();
  },
  subscribe(onChange) {
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
    };
  },
  setEnabled(value) {
    fakeReduceMotion.enabled = value;
    for (const listener of [...listeners]) listener();
  },
  reset() {
    fakeReduceMotion.enabled = false;
    fakeReduceMotion.isAnswered = true;
    waitingForAnswer.length = 0;
    listeners.clear();
  },
};

export const reduceMotionModule = {
  reduceMotion: fakeReduceMotion,
  useReducedMotion: () =>
    useSyncExternalStore(fakeReduceMotion.subscribe, fakeReduceMotion.isEnabled),
};

type Props = {
  accessibilityLabel?: string;
  'aria-label'?: string;
  children?: unknown;
};

// A test instance's text: the label of a control, else the words of a text.
function nameOf(target: FocusTarget): string | undefined {
  const props = (target as unknown as { props?: Props }).props;
  if (props === undefined) return undefined;
  const label = props.accessibilityLabel ?? props['aria-label'];
  if (label !== undefined) return label;
  const children = [props.children].flat();
  return children.every((child) => typeof child === 'string') ? children.join('') : undefined;
}

export const fakeAccessibilityFocus: AccessibilityFocus & {
  /** Every target focus was moved to, by name, in order. */
  moves: (string | undefined)[];
  /** The name of the last target, or undefined. */
  readonly current: string | undefined;
  reset(): void;
} = {
  moves: [],
  get current() {
    return fakeAccessibilityFocus.moves[fakeAccessibilityFocus.moves.length - 1];
  },
  moveTo(target) {
    if (target == null) return;
    fakeAccessibilityFocus.moves.push(nameOf(target));
  },
  reveal() {},
  reset() {
    fakeAccessibilityFocus.moves = [];
  },
};
