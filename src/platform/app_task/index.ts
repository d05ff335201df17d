import { BackHandler } from 'react-native';
import type { AppTask } from './types';

export type { AppTask } from './types';

// React Native for web keeps both as no-ops, so this module needs no web sibling.
export const appTask: AppTask = {
  onBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // On the root activity Expo moves the task to the back rather than finishing it, so the app
  // and its background reporting keep running.
  moveToBackground: () => BackHandler.exitApp(),
};
