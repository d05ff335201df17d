import type { AccessibilityFocus, FocusTarget } from './accessibility_focus_types';

export type { AccessibilityFocus, FocusTarget } from './accessibility_focus_types';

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
};
