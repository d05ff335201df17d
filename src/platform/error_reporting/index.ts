/*
 * Adapts the React Native Sentry SDK to `ErrorReporting`. `init` joins the caller's options, the
 * report filter and the Expo configuration into the SDK's options; the other members hand their
 * arguments to Sentry at once and keep no state here.
 */
import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { debugLog } from '../../lib/debug_log';
import { definedTags, sdkOptions } from './options';
import type { ErrorReporting, ReportFilter } from './types';

export type { ErrorReporting, ReportFilter, ReportFilterSource } from './types';

export const errorReporting: ErrorReporting = {
  init({ filter: source, ...options }) {
    const start = (filter: ReportFilter) =>
      Sentry.init(sdkOptions({ ...options, filter, config: Constants.expoConfig }));
    // A filter at hand starts Sentry before `init` returns; a loaded one starts it only when its
    // promise resolves.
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
