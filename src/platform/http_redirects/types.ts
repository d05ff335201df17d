/** Who follows an HTTP redirect: the client itself ('manual') or the platform's fetch. */
export type RedirectPolicy = 'manual' | 'follow';
