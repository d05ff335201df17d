// React Navigation's link builder for the web build (metro.config.js): it turns a route into a URL
// and a URL into an action, through the path matching of deep linking, which the web build leaves
// out (navigation_container.web.js). The package itself builds no link when linking is off; this
// does the same without the path code in the start-up chunk.
import { useCallback } from 'react';

const leftOut = () => {
  throw new Error('Links are left out of the web build: take them out of metro.config.js.');
};

export function useBuildHref() {
  return useCallback((_name, _params) => undefined, []);
}

export const useBuildAction = () => leftOut;

export function useLinkBuilder() {
  const buildHref = useBuildHref();
  return { buildHref, buildAction: leftOut };
}
