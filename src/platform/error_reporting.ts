import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { definedTags, sdkOptions } from './error_reporting_options';
import { rememberSessionCredentials, type SessionCredentials } from './error_scrubbing';

export type ErrorReporting = {
  init(options: { dsn: string | undefined; debug: boolean }): void;
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  setContext(name: string, context: Record<string, unknown>): void;
  /** Labels every later report, for filtering; a tag without a value is left out. */
  setTags(tags: Record<string, string | undefined>): void;
  captureException(error: unknown): void;
  /**
   * The signed-in driver's token and password, kept in memory only, so that reports never carry
   * them wherever they turn up; undefined when the session ends.
   */
  setSessionCredentials(credentials: SessionCredentials | undefined): void;
};

export const errorReporting: ErrorReporting = {
  init({ dsn, debug }) {
    Sentry.init({
      ...sdkOptions({ dsn, debug, config: Constants.expoConfig }),
      enabled: dsn !== undefined,
    });
  },
  // Sentry's own typing of wrap is narrower than any component's props.
  wrap: (root) => Sentry.wrap(root as ComponentType<Record<string, unknown>>) as typeof root,
  setContext: (name, context) => Sentry.setContext(name, context),
  setTags: (tags) => Sentry.setTags(definedTags(tags)),
  captureException: (error) => {
    Sentry.captureException(error);
  },
  setSessionCredentials: rememberSessionCredentials,
};
