// Android 11+ and iOS answer "can this URL be opened?" with no for every app the build did not
// declare up front, so the route button would never find a maps app. Declared here: every scheme
// that src/platform/maps/ asks about, and on Android the geo: links that any maps app handles.
// (The https queries for web maps links already come with Expo's template.)
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// google.navigation: is Google Maps' own turn-by-turn intent on Android.
const androidSchemes = ['geo', 'google.navigation'];
// maps: is Apple Maps, comgooglemaps: Google Maps.
const iosSchemes = ['maps', 'comgooglemaps'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaredSchemes(intents) {
  return new Set(
    intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$?.['android:scheme'])),
  );
}

function withAndroidMapsQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    const declared = declaredSchemes(queries.intent);
    for (const scheme of androidSchemes) {
      if (!declared.has(scheme)) {
        queries.intent.push(viewIntent(scheme));
      }
    }
    return modConfig;
  });
}

function withIosMapsQueries(config) {
  return withInfoPlist(config, (modConfig) => {
    const existing = modConfig.modResults.LSApplicationQueriesSchemes ?? [];
    modConfig.modResults.LSApplicationQueriesSchemes = [...new Set([...existing, ...iosSchemes])];
    return modConfig;
  });
}

module.exports = (config) => withIosMapsQueries(withAndroidMapsQueries(config));
// For the check that the maps module asks about nothing undeclared.
module.exports.mapsQuerySchemes = { android: androidSchemes, ios: iosSchemes };
