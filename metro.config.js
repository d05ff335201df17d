const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// A web export drops the exports that nothing imports (Expo's tree shaking, still behind its
// "unstable" switches), which takes about a tenth off the start-up chunk. It is switched on for
// exports of the web alone, the build that the browser tests run end to end; native release
// bundles, which no test here runs, are built as before, and so is an export of several platforms
// at once. The CLI reads the switches after this file loads; one set by the caller wins.
const argv = process.argv;
const platforms = argv.flatMap((arg, i) => {
  if (arg === '--platform' || arg === '-p') return [argv[i + 1]];
  return arg.startsWith('--platform=') ? [arg.slice('--platform='.length)] : [];
});
if (argv.includes('export') && platforms.length > 0 && platforms.every((name) => name === 'web')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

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
const LEFT_OUT_ON_WEB = new Set(['@sentry/replay', '@sentry/replay-canvas', '@sentry/feedback']);
const SENTRY_BROWSER = /[\\/]node_modules[\\/]@sentry[\\/]browser[\\/]/;
const FEEDBACK_MODULE = /^\.\/feedback(?:Sync|Async)\.js$/;

// The stack's web view imports its screen container and its header from one entry; the headers
// are hidden on every screen, so the web build takes the few parts it renders one by one
// (build_shims/navigation_elements.web.js) and leaves the rest of the package, and the colour
// packages its buttons use, out. Native builds keep the whole package, whose native headers the
// stack may still ask for.
const NATIVE_STACK = /[\\/]node_modules[\\/]@react-navigation[\\/]native-stack[\\/]/;
const ELEMENTS = '@react-navigation/elements';
const ELEMENTS_SHIM = path.join(__dirname, 'build_shims', 'navigation_elements.web.js');
const ELEMENTS_DIR = path.dirname(require.resolve(`${ELEMENTS}/package.json`));

// React Native Web's Animated carries an animated FlatList and SectionList, and with them the whole
// virtualised list, into every chunk that animates anything: the splash screen's logo would put
// the list in the start-up chunk, though only the orders screen, a later chunk, shows one. On web,
// Animated's two list components are stand-ins (build_shims/) that say so if ever drawn.
const RNW_ANIMATED =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'build_shims', 'animated_flat_list.web.js'),
  './components/AnimatedSectionList': path.join(
    __dirname,
    'build_shims',
    'animated_section_list.web.js',
  ),
};

// The web build's navigation container leaves deep linking out (build_shims/navigation_container.web.js);
// the package's entry imports it from this file, and the shim names the package's files itself.
const NAVIGATION_NATIVE_DIR = path.dirname(
  require.resolve('@react-navigation/native/package.json'),
);
const NAVIGATION_NATIVE_INDEX = path.join(NAVIGATION_NATIVE_DIR, 'lib', 'module', 'index.js');
const CONTAINER_SHIM = path.join(__dirname, 'build_shims', 'navigation_container.web.js');
const NAVIGATION_NATIVE = '@react-navigation/native';
const NAVIGATION_CORE_INDEX = path.join(
  path.dirname(require.resolve('@react-navigation/core/package.json')),
  'lib',
  'module',
  'index.js',
);
const STATE_FROM_PATH_SHIM = path.join(__dirname, 'build_shims', 'get_state_from_path.web.js');
const LINK_BUILDER_SHIM = path.join(__dirname, 'build_shims', 'link_builder.web.js');
const NAVIGATION_NATIVE_MODULES = path.join(NAVIGATION_NATIVE_DIR, 'lib', 'module') + path.sep;

// A development export of the web app runs from files, with no Metro to connect to: Expo's HMR
// client and its message socket are left out (build_shims/hmr_without_metro.web.js says why).
// `expo start` keeps both.
const isDevelopmentExport = argv.includes('export') && argv.includes('--dev');
const ASYNC_REQUIRE = /[\\/]node_modules[\\/]expo[\\/](?:src|build)[\\/]async-require[\\/]/;
const HMR_SHIM = path.join(__dirname, 'build_shims', 'hmr_without_metro.web.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === ELEMENTS &&
    NATIVE_STACK.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ELEMENTS_SHIM };
  }
  if (
    platform === 'web' &&
    RNW_ANIMATED.test(context.originModulePath) &&
    Object.hasOwn(ANIMATED_LISTS, moduleName)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS[moduleName] };
  }
  if (
    platform === 'web' &&
    moduleName === './NavigationContainer.js' &&
    context.originModulePath === NAVIGATION_NATIVE_INDEX
  ) {
    return { type: 'sourceFile', filePath: CONTAINER_SHIM };
  }
  if (
    platform === 'web' &&
    moduleName === './getStateFromPath.js' &&
    context.originModulePath === NAVIGATION_CORE_INDEX
  ) {
    return { type: 'sourceFile', filePath: STATE_FROM_PATH_SHIM };
  }
  if (
    platform === 'web' &&
    moduleName === './useLinkBuilder.js' &&
    context.originModulePath.startsWith(NAVIGATION_NATIVE_MODULES)
  ) {
    return { type: 'sourceFile', filePath: LINK_BUILDER_SHIM };
  }
  if (
    context.originModulePath === CONTAINER_SHIM &&
    moduleName.startsWith(`${NAVIGATION_NATIVE}/`)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(NAVIGATION_NATIVE_DIR, moduleName.slice(NAVIGATION_NATIVE.length + 1)),
    };
  }
  if (context.originModulePath === ELEMENTS_SHIM && moduleName.startsWith(`${ELEMENTS}/`)) {
    // The package exports its entry only; the shim names the files themselves.
    return {
      type: 'sourceFile',
      filePath: path.join(ELEMENTS_DIR, moduleName.slice(ELEMENTS.length + 1)),
    };
  }
  if (isDevelopmentExport && platform === 'web' && ASYNC_REQUIRE.test(context.originModulePath)) {
    if (moduleName === './hmr') return { type: 'sourceFile', filePath: HMR_SHIM };
    if (moduleName === './messageSocket') return { type: 'empty' };
  }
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
