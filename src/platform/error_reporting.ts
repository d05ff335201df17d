import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { definedTags, sdkOptions } from './error_reporting_options';

/** The app's last word on a report before it is sent: its cleaned copy, or null to drop it. */
export type ReportFilter = <T extends object>(report: T) => T | null;

export type ErrorReporting = {
  init(options: { dsn: string | undefined; debug: boolean; filter: ReportFilter }): void;
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  setContext(name: string, context: Record<string, unknown>): void;
  /** Labels every later report, for filtering; a tag without a value is left out. */
  setTags(tags: Record<string, string | undefined>): void;
  captureException(error: unknown): void;
};

export const errorReporting: ErrorReporting = {
  init(options) {
    Sentry.init(sdkOptions({ ...options, config: Constants.expoConfig }));
  },
  // Sentry's own typing of wrap is narrower than any component's props.
  wrap: (root) => Sentry.wrap(root as ComponentType<Record<string, unknown>>) as typeof root,
  setContext: (name, context) => Sentry.setContext(name, context),
  setTags: (tags) => Sentry.setTags(definedTags(tags)),
  captureException: (error) => {
    Sentry.captureException(error);
  },
};
