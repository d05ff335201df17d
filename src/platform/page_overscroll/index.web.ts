import type { StopPageOverscroll } from './types';

// Browsers bounce or glow the whole page past its ends (and pull to refresh on
// Android); the app's scrollables stop hard at their ends instead.
export const stopPageOverscroll: StopPageOverscroll = () => {
  for (const element of [document.documentElement, document.body]) {
    element.style.overscrollBehavior = 'none';
  }
};
