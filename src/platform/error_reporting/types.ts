import type { ComponentType } from 'react';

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
