import type { HostInstance } from 'react-native';

/** What a ref to a drawn view, text or field holds. */
export type FocusTarget = HostInstance;

/** The one way the app moves focus: the keyboard's in the browser, the screen reader's on phones. */
export type AccessibilityFocus = {
  /** Moves focus to `target`; nothing when it is no longer drawn. */
  moveTo(target: FocusTarget | null | undefined): void;
  /** Scrolls the scrollable area around `target`, which has focus, until all of it shows. */
  reveal(target: FocusTarget | null | undefined): void;
};
