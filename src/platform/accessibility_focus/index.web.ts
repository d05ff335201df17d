import type { AccessibilityFocus, FocusTarget } from './types';

export type { AccessibilityFocus, FocusTarget } from './types';

const NATIVELY_FOCUSABLE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

// A modal dialog drawn on the page that does not hold `element`: its focus trap would pull focus
// straight back, and when it closes it gives focus back to its opener. A dialog on a screen below
// the top one is not drawn.
function dialogAround(element: HTMLElement): Element | undefined {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).find(
    (dialog) => dialog.getClientRects().length > 0 && !dialog.contains(element),
  );
}

function focus(element: HTMLElement): void {
  if (!element.isConnected) return;
  // A heading is focused once, when its screen appears, and never becomes a Tab stop.
  if (!NATIVELY_FOCUSABLE.has(element.tagName) && !element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
  }
  element.focus();
}

// The browser scrolls a control that takes focus into view only when none of it shows: one cut
// by the edge of a scrolling list stays cut. Only the nearest scrolling area moves: the page
// itself must never slide sideways.
function reveal(element: HTMLElement): void {
  let area = element.parentElement;
  while (area !== null && !/(auto|scroll)/.test(getComputedStyle(area).overflow)) {
    area = area.parentElement;
  }
  if (area === null) return;
  const box = element.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  const beyond = (start: number, end: number, viewStart: number, viewEnd: number) =>
    end > viewEnd
      ? Math.min(end - viewEnd, start - viewStart)
      : start < viewStart
        ? start - viewStart
        : 0;
  area.scrollLeft += beyond(box.left, box.right, view.left, view.right);
  area.scrollTop += beyond(box.top, box.bottom, view.top, view.bottom);
}

// The last move waiting for a dialog to go; a newer move replaces it.
let waiting: MutationObserver | undefined;

export const accessibilityFocus: AccessibilityFocus = {
  moveTo(target: FocusTarget | null | undefined) {
    waiting?.disconnect();
    waiting = undefined;
    if (!(target instanceof HTMLElement)) return;
    if (dialogAround(target) === undefined) {
      focus(target);
      return;
    }
    // After the dialog has gone, and after it has given focus back to its opener.
    const observer = new MutationObserver(() => {
      if (dialogAround(target) !== undefined) return;
      observer.disconnect();
      waiting = undefined;
      focus(target);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    waiting = observer;
  },
  reveal(target) {
    if (target instanceof HTMLElement) reveal(target);
  },
};
