const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG assets are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// A production build has the EXPO_PUBLIC_* values written into the transformed code, and the
// transform cache does not key on them: a build for another service address would reuse the old
// one. Their values join the cache key, so a change costs a fresh transform instead.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// The web build leaves out the browser SDK's session replay and feedback widget: @sentry/browser
// re-exports them from its entry, and Metro would ship them whole even though nothing calls them.
// The two feedback modules are dropped with the package they build on, which they call when
// loaded. Native builds are left as they are.
const LEFT_OUT_ON_WEB = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);
const SENTRY_BROWSER = /[\\/]node_modules[\\/]@sentry[\\/]browser[\\/]/;
const FEEDBACK_MODULE = /^\.\/feedback(?:Sync|Async)\.js$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    (LEFT_OUT_ON_WEB.has(moduleName) ||
      (FEEDBACK_MODULE.test(moduleName) && SENTRY_BROWSER.test(context.originModulePath)))
  ) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
