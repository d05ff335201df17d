import type { PageOverscroll } from './types';

// Only a browser bounces or glows its whole page past the ends; a native app has no page to
// hold still.
export function stopPageOverscroll(): void {}

// Checked by the type checker alone: the statement leaves nothing in the bundle.
({ stopPageOverscroll }) satisfies PageOverscroll;
