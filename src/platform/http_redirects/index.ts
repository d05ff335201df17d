import type { RedirectPolicy } from './types';

// The native fetch hands redirects to us, so the client follows them itself: at
// most five hops, never with the Authorization header to another origin, and
// never from an https service to anything but https.
export const redirectPolicy: RedirectPolicy = 'manual';
