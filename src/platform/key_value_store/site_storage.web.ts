import { debugLog } from '../../lib/debug_log';

// Some browsers refuse site data: localStorage throws on every call (private modes, locked-down
// profiles), or IndexedDB throws or never opens. The session is then kept in memory for this page
// only, in both stores at once: a credential sealed in IndexedDB with its record lost to a refusing
// localStorage would be half a session left behind.

let refused = false;
const whenRefused = new Set<() => void>();

export const siteStorage = {
  isRefused: () => refused,

  /** Switches both stores to memory for the rest of the page; said once in the debug log. */
  refuse(what: string, error: unknown): void {
    if (refused) return;
    refused = true;
    const reason = error instanceof Error ? error.name : String(error);
    debugLog(`${what} refused (${reason}): the session is kept for this page only`);
    for (const listener of whenRefused) listener();
  },

  onRefused(listener: () => void): void {
    whenRefused.add(listener);
  },
};
