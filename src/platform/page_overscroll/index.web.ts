import type { PageOverscroll } from './types';

// Browsers bounce or glow the whole page past its ends (and pull to refresh on
// Android); the app's scrollables stop hard at their ends instead.
export function stopPageOverscroll(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.overscrollBehavior = 'none';
  }
}

// Checked by the type checker alone: the statement leaves nothing in the bundle.
({ stopPageOverscroll }) satisfies PageOverscroll;
