import { AccessibilityInfo } from 'react-native';

/** Whether the system asks apps to cut their motion, as the splash's slide. */
export type SplashMotion = {
  /** The setting when it is already known; undefined until the phone has answered. */
  readonly reduced: () => boolean | undefined;
  /** The setting, once the system has answered (false if it could not say). */
  readonly whenKnown: () => Promise<boolean>;
};

// The phones answer asynchronously; asked as the app loads, the answer is usually in before the
// splash's first frame, which then needs no second look.
let known: boolean | undefined;
let asked: Promise<boolean> | undefined;

function ask(): Promise<boolean> {
  asked ??= AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      known = reduced;
      return reduced;
    },
    () => {
      known = false;
      return false;
    },
  );
  return asked;
}
void ask();

export const splashMotion: SplashMotion = {
  reduced: () => known,
  whenKnown: ask,
};
