import { debugLog } from '../lib/debug_log';

/**
 * A failure of the stores or the service in the debug log, by the error's name only: the message
 * of one may quote what was being written, a credential among it.
 */
export function logFailure(what: string, error: unknown): void {
  debugLog(`${what} failed: ${error instanceof Error ? error.name : 'error'}`);
}
