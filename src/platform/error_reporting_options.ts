// What both reporting SDKs (React Native's and the browser's) are started with, written once.
// The app's configuration is handed in: the web build loads it with the SDK, after start-up.
import { type AppConfig, appRelease } from './app_release';
import { scrubReport } from './error_scrubbing';

type Options = { dsn: string | undefined; debug: boolean; config: AppConfig | null | undefined };

export function sdkOptions({ dsn, debug, config }: Options) {
  return {
    // No DSN: reporting stays off.
    dsn,
    debug,
    ...appRelease(config),
    sendDefaultPii: false,
    beforeSend: <T extends object>(event: T) => scrubReport(event),
    beforeBreadcrumb: <T extends object>(breadcrumb: T) => scrubReport(breadcrumb),
  };
}

// React Native hands each tag to the native SDK, whose handling of a missing value cannot be
// relied on: a tag without a value is not sent at all.
export function definedTags(tags: Record<string, string | undefined>): Record<string, string> {
  const defined: Record<string, string> = {};
  for (const [name, value] of Object.entries(tags)) {
    if (value !== undefined && value !== '') defined[name] = value;
  }
  return defined;
}
