// Build-time settings. Expo inlines EXPO_PUBLIC_* only when read as plain member
// accesses, so they are read here, once. The one other reading is the web error reporting's
// test for a DSN, which must stand in its own module for the build to drop the SDK without one.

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

// The one plain-http address a release build accepts is this machine's own, e.g. the production
// web build served together with the local stand-in. Only the canonical spellings count:
// `localhost`, a dotted decimal 127.x.y.z and `[::1]`, with an optional port and nothing else, no
// user info, path, query or fragment. React Native's global URL is not a full parser (it reads
// the host of "http://evil.gr#@127.0.0.1" as 127.0.0.1), so the address is matched here the same
// way on every platform, and anything a browser would read differently is refused.
const PLAIN_HTTP_ADDRESS = /^http:\/\/(\[[^\]]*\]|[^:@/?#\\[\]]+)(?::(\d{1,5}))?$/i;
const OCTET = /^(?:0|[1-9]\d{0,2})$/;

function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === 'localhost' || lower === '[::1]') return true;
  const parts = lower.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => OCTET.test(part) && Number(part) <= 255)
  );
}

export function isLoopbackHttpAddress(base: string): boolean {
  const match = PLAIN_HTTP_ADDRESS.exec(base);
  const host = match?.[1];
  const port = match?.[2];
  if (host === undefined) return false;
  if (port !== undefined && Number(port) > 65535) return false;
  return isLoopbackHost(host);
}

export function readSettings(raw: RawSettings): SettingsReading {
  const base = raw.apiBaseUrl?.trim().replace(/\/+$/, '');
  if (!base) return { ok: false, problem: { kind: 'missingBaseUrl' } };
  // A release build talks to the real service only over TLS; a development build
  // may reach a stand-in on plain http, and a release build one on this machine.
  const isHttps = /^https:\/\//i.test(base);
  const isHttp = /^http:\/\//i.test(base);
  const plainHttpAllowed = isHttp && (!raw.isReleaseBuild || isLoopbackHttpAddress(base));
  if (!(isHttps || plainHttpAllowed)) {
    return { ok: false, problem: { kind: 'insecureBaseUrl', url: base } };
  }
  const dsn = raw.sentryDsn?.trim();
  return { ok: true, settings: { apiBaseUrl: base, sentryDsn: dsn ? dsn : undefined } };
}

// Read afresh on each call: it is a few string checks, and a cached copy would outlive a changed
// environment under test.
export function appSettings(): SettingsReading {
  return readSettings(rawSettingsFromEnv());
}
