// Build-time settings. Expo inlines EXPO_PUBLIC_* only when read as plain member
// accesses, so they are read here once and nowhere else.

export type Settings = {
  apiBaseUrl: string;
  sentryDsn: string | undefined;
};

export type SettingsProblem = { kind: 'missingBaseUrl' } | { kind: 'insecureBaseUrl'; url: string };

export type SettingsReading =
  { ok: true; settings: Settings } | { ok: false; problem: SettingsProblem };

export type RawSettings = {
  apiBaseUrl: string | undefined;
  sentryDsn: string | undefined;
  isReleaseBuild: boolean;
};

export function rawSettingsFromEnv(): RawSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
    isReleaseBuild: typeof __DEV__ === 'undefined' ? true : !__DEV__,
  };
}

export function readSettings(raw: RawSettings): SettingsReading {
  const base = raw.apiBaseUrl?.trim().replace(/\/+$/, '');
  if (!base) return { ok: false, problem: { kind: 'missingBaseUrl' } };
  // A release build talks to the real service only over TLS; a development build
  // may reach a stand-in on plain http.
  const isHttps = /^https:\/\//i.test(base);
  const isHttp = /^http:\/\//i.test(base);
  if (!(isHttps || (isHttp && !raw.isReleaseBuild))) {
    return { ok: false, problem: { kind: 'insecureBaseUrl', url: base } };
  }
  const dsn = raw.sentryDsn?.trim();
  return { ok: true, settings: { apiBaseUrl: base, sentryDsn: dsn ? dsn : undefined } };
}

let cached: SettingsReading | undefined;

export function appSettings(): SettingsReading {
  cached ??= readSettings(rawSettingsFromEnv());
  return cached;
}
