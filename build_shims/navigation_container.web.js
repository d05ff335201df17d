// React Navigation's NavigationContainer for the web build, without its deep-linking half (metro.config.js
// points the package's entry here on web). The app passes no `linking`: its screens are not
// addressed by URL, and the browser's history follows the stack through our own module
// (src/platform/browser_history/index.web.ts). The linking code, about 18 KB of parsing and
// matching paths, would otherwise sit in the start-up chunk and never run. Everything else is as the
// package's own container does it: the locale direction, the theme, the document title, the
// back button and the linking context that the navigators read.
import { BaseNavigationContainer } from '@react-navigation/core';
// The package's entry imports this file in place of its own container; what it exports is read
// only when the container renders, by which time the entry has loaded.
import { DefaultTheme, LinkingContext, LocaleDirContext } from '@react-navigation/native';
// Not exported by the package: its files are named, and the version is pinned in package.json
// (test/unit/build_shims.test.ts fails if a file moves).
import { useBackButton } from '@react-navigation/native/lib/module/useBackButton.js';
import { useDocumentTitle } from '@react-navigation/native/lib/module/useDocumentTitle.js';
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { jsx } from 'react/jsx-runtime';
import { I18nManager } from 'react-native';

function NavigationContainerInner(
  {
    direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    theme = DefaultTheme,
    linking,
    fallback: _fallback,
    documentTitle,
    ...rest
  },
  ref,
) {
  if (linking !== undefined && linking.enabled !== false) {
    throw new Error('Deep linking is left out of the web build: take it out of metro.config.js.');
  }
  const refContainer = useRef(null);
  useBackButton(refContainer);
  useDocumentTitle(refContainer, documentTitle);
  const linkingContext = useMemo(() => ({ options: linking }), [linking]);
  useImperativeHandle(ref, () => refContainer.current);
  return jsx(LocaleDirContext.Provider, {
    value: direction,
    children: jsx(LinkingContext.Provider, {
      value: linkingContext,
      children: jsx(BaseNavigationContainer, { ...rest, theme, ref: refContainer }),
    }),
  });
}

export const NavigationContainer = forwardRef(NavigationContainerInner);
