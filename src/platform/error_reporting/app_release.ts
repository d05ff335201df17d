// The app's release as its error reports name it; plain code, so that tests can compute it too.

export type AppConfig = {
  version?: string;
  // Set in app.config.ts; kept under `extra` because the web build's copy of the configuration
  // leaves out the phones' own sections, where the store identifiers live.
  extra?: { release?: { appId?: string; buildNumber?: number } };
};

/**
 * The build a report comes from, as the team uploads its source maps: "<app id>@<version>+<build>"
 * and the build number alone as the distribution. Both phones and the web carry the same build
 * number (app.config.ts).
 */
export function appRelease(config: AppConfig | null | undefined): {
  release: string;
  dist: string;
} {
  const id = config?.extra?.release?.appId ?? 'app';
  const version = config?.version ?? '0.0.0';
  const build = String(config?.extra?.release?.buildNumber ?? 0);
  return { release: `${id}@${version}+${build}`, dist: build };
}
