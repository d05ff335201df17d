import type { ReportFilterSource } from '../platform/error_reporting';
import { scrubReport } from './error_scrubbing';

// The phones' bundle holds all of its code at once: reporting starts with the scrubber in hand.
export const reportFilter: ReportFilterSource = { filter: scrubReport };
