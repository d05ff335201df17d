// Android 13+'s notification permission as tests steer it: what the driver answers to the prompt,
// and how often the prompt was shown.
import type {
  NotificationPermission,
  NotificationPermissionAnswer,
} from '../../src/platform/notification_permission';

type FakeNotificationPermission = NotificationPermission & {
  isAskable: boolean;
  granted: boolean;
  /** The driver's tap on the next prompt. */
  answer: NotificationPermissionAnswer;
  prompts: number;
  failOnCheck: boolean;
  /** Prompts stay open until the returned function is called. */
  holdPrompts(): () => void;
  reset(): void;
};

// iOS asks nothing: its location service shows no notification. The screen tests' preset
// inlines EXPO_OS.
const IS_ASKABLE = process.env.EXPO_OS !== 'ios';

let promptGate: Promise<void> | undefined;

export const fakeNotificationPermission: FakeNotificationPermission = {
  isAskable: IS_ASKABLE,
  granted: false,
  answer: 'granted',
  prompts: 0,
  failOnCheck: false,
  async isGranted() {
    if (fakeNotificationPermission.failOnCheck) throw new Error('check failed');
    return fakeNotificationPermission.granted;
  },
  async request() {
    const fake = fakeNotificationPermission;
    if (fake.granted) return 'granted';
    fake.prompts += 1;
    await promptGate;
    fake.granted = fake.answer === 'granted';
    return fake.answer;
  },
  holdPrompts() {
    let release = () => {};
    promptGate = new Promise((resolve) => {
      release = () => {
        promptGate = undefined;
        resolve();
      };
    });
    return release;
  },
  reset() {
    promptGate = undefined;
    Object.assign(fakeNotificationPermission, {
      isAskable: IS_ASKABLE,
      granted: false,
      answer: 'granted',
      prompts: 0,
      failOnCheck: false,
    });
  },
};
