import { keyValueStore } from './key_value_store';
import type { SessionSync } from './session_sync';

// Every tab of the app shares one saved session (localStorage and IndexedDB are per origin) but
// keeps its own copy in memory. A tab that saves the record says so on a channel; the others read
// it again. Writes take a lock, so that a tab's check that its copy is still the current one and
// its write come with no other tab's write in between.

export type { SessionSync };

const CHANNEL_NAME = 'dv-session';
const LOCK_NAME = 'dv-session-record';
const REVISION_KEY = 'userRevision';

const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};

const channel =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : undefined;
if (channel !== undefined) {
  channel.onmessage = notify;
} else if (typeof window !== 'undefined') {
  // Without the channel, the revision's own change in localStorage reaches the other tabs.
  window.addEventListener('storage', (event) => {
    if (event.key === REVISION_KEY) notify();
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
  announce() {
    channel?.postMessage('saved');
  },
  onChangedElsewhere(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
