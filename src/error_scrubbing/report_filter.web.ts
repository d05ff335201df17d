import type { ReportFilterSource } from '../platform/error_reporting';

// The web build fetches the scrubber with the reporting SDK, after start-up, and the SDK starts
// with it in place. Read as a plain member access, as platform/error_reporting/index.web.ts does,
// so that a build without a DSN, which never calls it, carries no chunk for it either.
export const reportFilter: ReportFilterSource = {
  load: () =>
    process.env.EXPO_PUBLIC_SENTRY_DSN
      ? import('./error_scrubbing').then((module) => module.scrubReport)
      : Promise.reject(new Error('This build reports no errors.')),
};
