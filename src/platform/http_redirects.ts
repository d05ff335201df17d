// The native fetch hands redirects to us, so the client follows them itself: at
// most five hops, and never with the Authorization header to another origin.
export const redirectPolicy: 'manual' | 'follow' = 'manual';
