// On web the reporting SDK is most of the bundle's weight, so nothing of it ships unless the
// build has a DSN; with one, the browser SDK is fetched after start-up and the calls made before
// it arrives are kept and replayed. Session replay and the feedback widget are left out of the
// web build altogether (metro.config.js).
import type { ComponentType } from 'react';
import { debugLog } from '../../lib/debug_log';
import type { AppConfig } from './app_release';
import { definedTags, sdkOptions } from './options';
import type { ErrorReporting, ReportFilter, ReportFilterSource } from './types';

type Sdk = typeof import('@sentry/react');

type Pending =
  | { kind: 'context'; name: string; context: Record<string, unknown> }
  | { kind: 'tags'; tags: Record<string, string | undefined> }
  | { kind: 'exception'; error: unknown };

// Enough for the errors of a failed start-up; a flood before the SDK arrives is cut short.
const MAX_PENDING = 20;

type Loaded = { loaded: Sdk; config: AppConfig | null | undefined; filter: ReportFilter };

function loadSdk(source: ReportFilterSource): Promise<Loaded> | undefined {
  // Read as a plain member access so that the production build, which inlines the value, drops
  // the import (and the chunk behind it) when the build has no DSN. The app's configuration,
  // which names the release, and the report filter come with the SDK: start-up does without
  // them, and the SDK starts with its filter in place.
  return process.env.EXPO_PUBLIC_SENTRY_DSN
    ? Promise.all([
        import('@sentry/react'),
        import('expo-constants'),
        'filter' in source ? source.filter : source.load(),
      ]).then(([loaded, constants, filter]) => ({
        loaded,
        config: constants.default.expoConfig,
        filter,
      }))
    : undefined;
}

let sdk: Sdk | undefined;
let pending: Pending[] | undefined;

function hand(item: Pending): void {
  if (sdk !== undefined) {
    send(sdk, item);
  } else if (pending !== undefined && pending.length < MAX_PENDING) {
    pending.push(item);
  }
}

function send(loaded: Sdk, item: Pending): void {
  if (item.kind === 'context') {
    loaded.setContext(item.name, item.context);
  } else if (item.kind === 'tags') {
    loaded.setTags(definedTags(item.tags));
  } else {
    loaded.captureException(item.error);
  }
}

export const errorReporting: ErrorReporting = {
  init({ filter: source, ...options }) {
    if (options.dsn === undefined || pending !== undefined || sdk !== undefined) return;
    const loading = loadSdk(source);
    if (loading === undefined) return;
    pending = [];
    loading.then(
      ({ loaded, config, filter }) => {
        loaded.init(sdkOptions({ ...options, filter, config }));
        sdk = loaded;
        const waiting = pending ?? [];
        pending = undefined;
        for (const item of waiting) send(loaded, item);
      },
      (error: unknown) => {
        // Reporting is off for this page; the app itself goes on.
        pending = undefined;
        debugLog(`error reporting did not load: ${String(error)}`);
      },
    );
  },
  // Uncaught errors reach the SDK through the page's error events; the root needs no wrapper.
  wrap: <P extends object>(root: ComponentType<P>) => root,
  setContext: (name, context) => hand({ kind: 'context', name, context }),
  setTags: (tags) => hand({ kind: 'tags', tags }),
  captureException: (error) => hand({ kind: 'exception', error }),
};
