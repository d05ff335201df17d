// What the stack navigator's web view takes from @react-navigation/elements, in place of the
// package's entry, which would bring every header part, button, badge and colour helper with it
// (metro.config.js points the stack at this file on web). The app hides the header on every screen,
// so the stack only ever creates the header elements below and never renders them.
// The files are named because the entry is what is left out; the version is pinned in package.json
// (test/unit/build_shims.test.ts fails if a file moves).
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

const leftOut = (name) =>
  new Error(
    `${name} is left out of the web build: show no header, or take it out of metro.config.js.`,
  );

export function Header() {
  throw leftOut('Header');
}

export function HeaderBackButton() {
  throw leftOut('HeaderBackButton');
}
