// A browser answers a manual redirect with an opaque response that cannot be
// followed; it follows them itself and drops Authorization across origins.
export const redirectPolicy: 'manual' | 'follow' = 'follow';
