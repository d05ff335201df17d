import type { Orientation } from './types';

// A browser locks the orientation only in full screen, which the app never enters; the page is laid
// out for portrait whatever the window does.
export const orientation: Orientation = {
  async lockPortrait() {},
};
