// What both reporting SDKs (React Native's and the browser's) are started with, written once.
import Constants from 'expo-constants';
import { appRelease } from './app_release';
import { scrubReport } from './error_scrubbing';

export function sdkOptions({ dsn, debug }: { dsn: string | undefined; debug: boolean }) {
  return {
    // No DSN: reporting stays off.
    dsn,
    debug,
    ...appRelease(Constants.expoConfig),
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
