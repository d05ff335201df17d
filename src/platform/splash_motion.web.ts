import type { SplashMotion } from './splash_motion';

export type { SplashMotion };

// The browser answers at once; the page's own slide (public/index.html) asks the same query.
const query = '(prefers-reduced-motion: reduce)';
const reduced = () => typeof matchMedia === 'function' && matchMedia(query).matches;

export const splashMotion: SplashMotion = {
  reduced,
  whenKnown: () => Promise.resolve(reduced()),
};
