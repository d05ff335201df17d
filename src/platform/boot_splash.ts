// A phone shows its own launch screen until the app draws; only the web page paints a stand-in
// splash of its own (public/index.html), so there is nothing to take down here.
export function hideBootSplash(): void {}
