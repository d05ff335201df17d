// Android 11+ and iOS answer "can this URL be opened?" with no for every app the build did not
// declare up front, so the route button would never find a maps app. Declared here: the geo:
// links that any maps app handles and the scheme of Google Maps. (The https queries for web maps
// links already come with Expo's template.)
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const androidSchemes = ['geo', 'comgooglemaps'];
const iosSchemes = ['comgooglemaps'];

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
