import type { ReportFilter } from './error_reporting';

/** What both reporting SDKs start with: off without a DSN, and every report filtered on its way. */
export function sdkOptions(options: {
  dsn: string | undefined;
  debug: boolean;
  filter: ReportFilter;
}) {
  const { dsn, debug, filter } = options;
  return {
    dsn,
    enabled: dsn !== undefined,
    debug,
    sendDefaultPii: false,
    beforeSend: filter,
    beforeBreadcrumb: filter,
  };
}
