// The phone a screen test runs as: the jest project's preset (jest-expo/ios or jest-expo/android)
// sets Platform.OS and resolves that platform's files. Tests about one phone's behaviour run
// under that phone only.
import { Platform } from 'react-native';

export type Phone = 'ios' | 'android';

export const phone: Phone = Platform.OS === 'android' ? 'android' : 'ios';

/** `it` under `os`, a skipped test under the other phone. */
export function itOn(os: Phone): jest.It {
  return os === phone ? it : it.skip;
}
