import * as ScreenOrientation from 'expo-screen-orientation';

export type Orientation = { lockPortrait(): Promise<void> };

export const orientation: Orientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      // iOS refuses upside-down portrait on notched phones.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    }
  },
};
