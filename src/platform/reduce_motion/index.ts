import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { ReduceMotionSetting } from './types';

export type { ReduceMotionSetting } from './types';

let isReduced = false;
let isListening = false;
let hasChangedSinceAsked = false;
let isAnswered = false;
let answered: Promise<boolean> = Promise.resolve(false);
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === isReduced) return;
  isReduced = value;
  for (const listener of [...listeners]) listener();
}

// One listener for the process, from the first reader on: the setting is the whole phone's.
function listen(): void {
  if (isListening) return;
  isListening = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    hasChangedSinceAsked = true;
    set(value);
  });
  answered = AccessibilityInfo.isReduceMotionEnabled().then(
    // A change that came while the question was out is newer than its answer.
    (value) => {
      if (!hasChangedSinceAsked) set(value);
      isAnswered = true;
      return isReduced;
    },
    // A system that cannot say keeps the motion.
    () => {
      isAnswered = true;
      return isReduced;
    },
  );
}

// Asked as the app loads: the answer is then usually in before the splash's first frame, which
// needs it to know where its logo starts.
listen();

export const reduceMotion: ReduceMotionSetting = {
  isEnabled() {
    listen();
    return isReduced;
  },
  isKnown: () => isAnswered || hasChangedSinceAsked,
  whenKnown: () => answered,
  subscribe(onChange) {
    listen();
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
    };
  },
};

/** Whether the system asks for less motion; redraws the caller when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reduceMotion.subscribe, reduceMotion.isEnabled);
}
