/**
 * Resolves once portrait is locked, or at once in a browser.
 */
export type Orientation = { lockPortrait(): Promise<void> };
