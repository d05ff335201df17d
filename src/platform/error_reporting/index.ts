import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { debugLog } from '../../lib/debug_log';
import { definedTags, sdkOptions } from './options';

/** The app's last word on a report before it is sent: its cleaned copy, or null to drop it. */
export type ReportFilter = <T extends object>(report: T) => T | null;

/**
 * Where the filter comes from: handed over at once, or fetched with the SDK where that arrives
 * after start-up (the web build), so that start-up carries none of it. Either way it is in place
 * before the first report is sent.
 */
export type ReportFilterSource = { filter: ReportFilter } | { load(): Promise<ReportFilter> };

export type ErrorReporting = {
  init(options: { dsn: string | undefined; debug: boolean; filter: ReportFilterSource }): void;
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  setContext(name: string, context: Record<string, unknown>): void;
  /** Labels every later report, for filtering; a tag without a value is left out. */
  setTags(tags: Record<string, string | undefined>): void;
  captureException(error: unknown): void;
};

export const errorReporting: ErrorReporting = {
  init({ filter: source, ...options }) {
    const start = (filter: ReportFilter) =>
      Sentry.init(sdkOptions({ ...options, filter, config: Constants.expoConfig }));
    if ('filter' in source) {
      start(source.filter);
    } else {
      // Nothing is reported until the filter is here, rather than anything unfiltered.
      source.load().then(start, (error: unknown) => {
        debugLog(`error reporting is off, its filter did not load: ${String(error)}`);
      });
    }
  },
  // Sentry's own typing of wrap is narrower than any component's props.
  wrap: (root) => Sentry.wrap(root as ComponentType<Record<string, unknown>>) as typeof root,
  setContext: (name, context) => Sentry.setContext(name, context),
  setTags: (tags) => Sentry.setTags(definedTags(tags)),
  captureException: (error) => {
    Sentry.captureException(error);
  },
};
