import type { RedirectPolicy } from './types';

// A browser answers a manual redirect with an opaque response that cannot be
// followed; it follows them itself and drops Authorization across origins.
export const redirectPolicy: RedirectPolicy = 'follow';
