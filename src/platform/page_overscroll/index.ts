import type { StopPageOverscroll } from './types';

// Only a browser bounces or glows its whole page past the ends; a native app has no page to
// hold still.
export const stopPageOverscroll: StopPageOverscroll = () => {};
