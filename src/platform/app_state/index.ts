import { AppState } from 'react-native';
import type { AppInFront } from './types';

export type { AppInFront } from './types';

// react-native-web maps the page's visibility to the same states. Before the first change a phone
// may still say "unknown": a screen that is being drawn is in front.
export const appInFront: AppInFront = {
  isInFront: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
