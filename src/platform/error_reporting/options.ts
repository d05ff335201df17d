import { type AppConfig, appRelease } from './app_release';
import type { ReportFilter } from './types';

/**
 * What both reporting SDKs start with: off without a DSN, the build every report comes from, and
 * every report filtered on its way. The app's configuration, which names the build, is handed
 * in: the web build loads it with the SDK, after start-up.
 */
export function sdkOptions(options: {
  dsn: string | undefined;
  debug: boolean;
  filter: ReportFilter;
  config: AppConfig | null | undefined;
}) {
  const { dsn, debug, filter, config } = options;
  return {
    dsn,
    enabled: dsn !== undefined,
    debug,
    ...appRelease(config),
    sendDefaultPii: false,
    beforeSend: filter,
    beforeBreadcrumb: filter,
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
