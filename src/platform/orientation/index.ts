/*
 * Keeps the screen in portrait, trying the wider lock first and the upright-only one when that is
 * refused.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation } from './types';

export type { Orientation } from './types';

export const orientation: Orientation = {
  async lockPortrait() {
    try {
      // Without this await, a rejection would skip the catch below.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      // iOS refuses upside-down portrait on notched phones.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    }
  },
};
