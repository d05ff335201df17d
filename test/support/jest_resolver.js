// The screens' resolver: React Native's own (which lets its mocks reach the package's inner
// files), under Reanimated's, which sends the files that need a native module to their web
// variants, since under jest Reanimated runs its JavaScript implementation.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (innerRequest, innerOptions) =>
      reactNativeResolver(innerRequest, {
        ...innerOptions,
        defaultResolver: options.defaultResolver,
      }),
  });
