import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';
import { scrubSecrets } from './error_scrubbing';

export type ErrorReporting = {
  init(options: { dsn: string | undefined; debug: boolean }): void;
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  setContext(name: string, context: Record<string, unknown>): void;
  captureException(error: unknown): void;
};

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
