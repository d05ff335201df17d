import type { BrowserHistory } from './types';

export type { BrowserHistory } from './types';

// Phones have no browser history: their back button reaches the navigator directly.
export const browserHistory: BrowserHistory = {
  follow() {},
  onBack: () => () => {},
};
