// Every tab of the web app on the home screen would poll the position and report it: two tabs,
// every position twice. Of the tabs that want to report, one holds the turn; when it lets go (its
// home screen ends) or closes, the next takes over. The Web Locks API hands the turn over, and
// frees it when a tab closes; where it is missing, a short lease in localStorage does.

const LOCK_NAME = 'dv-position-reporting';
const LEASE_KEY = 'dv-position-reporting-lease';
// A lease not renewed for this long belongs to a tab that is gone; renewed well within it, and
// taken over well within one reporting interval.
const LEASE_MS = 3000;
const RENEW_MS = 1000;

/** Stops what the turn started. */
type Stop = () => void;

/**
 * Runs `start` once this tab holds the reporting turn, and the stop it returns when the turn ends.
 * The answer gives the turn up, or stops waiting for it.
 */
export function takeReportingTurn(start: () => Stop): () => void {
  const locks =
    typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
  return locks === undefined ? takeLease(start) : takeLock(locks, start);
}

function takeLock(locks: LockManager, start: () => Stop): () => void {
  const waiting = new AbortController();
  let isReleased = false;
  let letGo = () => {};
  locks
    .request(LOCK_NAME, { signal: waiting.signal }, () => {
      if (isReleased) return undefined;
      const stop = start();
      return new Promise<void>((resolve) => {
        letGo = () => {
          stop();
          resolve();
        };
      });
    })
    // Aborted while waiting: this tab no longer wants the turn.
    .catch(() => undefined);
  return () => {
    isReleased = true;
    waiting.abort();
    letGo();
  };
}

type Lease = { id: string; until: number };

function readLease(): Lease | undefined {
  const value: unknown = JSON.parse(window.localStorage.getItem(LEASE_KEY) ?? 'null');
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, until } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof until === 'number' ? { id, until } : undefined;
}

function takeLease(start: () => Stop): () => void {
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  let stop: Stop | undefined;
  const tick = () => {
    let isMine: boolean;
    try {
      const lease = readLease();
      isMine = lease === undefined || lease.id === id || lease.until < Date.now();
      if (isMine) {
        window.localStorage.setItem(
          LEASE_KEY,
          JSON.stringify({ id, until: Date.now() + LEASE_MS }),
        );
      }
    } catch {
      // No storage to share a lease through: nothing to agree with other tabs on.
      isMine = true;
    }
    if (isMine && stop === undefined) stop = start();
    if (!isMine && stop !== undefined) {
      stop();
      stop = undefined;
    }
  };
  tick();
  const timer = setInterval(tick, RENEW_MS);
  const release = () => {
    clearInterval(timer);
    window.removeEventListener('pagehide', release);
    if (stop === undefined) return;
    stop();
    stop = undefined;
    try {
      if (readLease()?.id === id) window.localStorage.removeItem(LEASE_KEY);
    } catch {
      // Nothing was shared.
    }
  };
  window.addEventListener('pagehide', release);
  return release;
}
