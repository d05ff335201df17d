import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

export type ErrorReporting = {
  init(options: { dsn: string | undefined; debug: boolean }): void;
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  setContext(name: string, context: Record<string, unknown>): void;
  captureException(error: unknown): void;
};

const SECRET_KEY = /authorization|password|token|secret/i;

// Reports must never carry the device token or the password, whatever code path
// put them into an event's extras, request headers or breadcrumb data.
export function scrubSecrets<T>(value: T, depth = 0): T {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    return value.map((item) => scrubSecrets(item, depth + 1)) as T;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? '[Filtered]' : scrubSecrets(item, depth + 1);
  }
  return out as T;
}

export const errorReporting: ErrorReporting = {
  init({ dsn, debug }) {
    Sentry.init({
      // No DSN: reporting stays off.
      dsn,
      enabled: dsn !== undefined,
      debug,
      sendDefaultPii: false,
      beforeSend: (event) => scrubSecrets(event),
      beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
    });
  },
  // Sentry's own typing of wrap is narrower than any component's props.
  wrap: (root) => Sentry.wrap(root as ComponentType<Record<string, unknown>>) as typeof root,
  setContext: (name, context) => Sentry.setContext(name, context),
  captureException: (error) => {
    Sentry.captureException(error);
  },
};
