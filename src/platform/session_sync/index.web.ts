import { keyValueStore } from '../key_value_store';
import type { SessionSync } from './types';

// Every tab of the app shares one saved session (localStorage and IndexedDB are per origin) but
// keeps its own copy in memory. Each save writes a new revision last; the storage event that the
// other tabs get for it is what makes them read the record again. Not a BroadcastChannel message:
// Chromium hands a localStorage change to the other tabs' processes later than such a message, so
// a tab told by one could still read the record it had. Writes take a lock, so that a tab's check
// that its copy is still the current one and its write come with no other tab's write in between.

const LOCK_NAME = 'dv-session-record';
const REVISION_KEY = 'userRevision';

const listeners = new Set<() => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key !== REVISION_KEY) return;
    for (const listener of [...listeners]) listener();
  });
}

function locks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

export const sessionSync: SessionSync = {
  exclusive(write) {
    const manager = locks();
    // Without locks (older browsers), the check and the write still follow each other at once.
    if (manager === undefined) return write();
    // The lock's answer is the callback's own, already awaited.
    return manager.request(LOCK_NAME, write) as Promise<Awaited<ReturnType<typeof write>>>;
  },
  readRevision: () => keyValueStore.getItem(REVISION_KEY),
  writeRevision: (revision) => keyValueStore.setItem(REVISION_KEY, revision),
  onChangedElsewhere(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
