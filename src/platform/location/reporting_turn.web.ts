// Every tab of the web app on the home screen would poll the position and report it: two tabs,
// every position twice. Of the tabs that want to report, one holds the turn; when it lets go (its
// home screen ends) or closes, the next takes over. The Web Locks API hands the turn over, and
// frees it when a tab closes; where it is missing, a short lease in localStorage does.
//
// The browser throttles a hidden tab's timers and may freeze it outright, so a hidden holder may
// report late or never. A visible tab therefore takes the turn from a hidden holder, and a hidden
// tab holds it only while no tab that wants it is visible. The lock is taken with `steal`, which
// works on a frozen holder too; the holder says in localStorage whether it is hidden.

const LOCK_NAME = 'dv-position-reporting';
const HOLDER_KEY = 'dv-position-reporting-holder';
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

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

type Holder = { id: string; hidden: boolean };

function readHolder(): Holder | undefined {
  const value: unknown = JSON.parse(window.localStorage.getItem(HOLDER_KEY) ?? 'null');
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, hidden } = value as Record<string, unknown>;
  return typeof id === 'string' ? { id, hidden: hidden !== false } : undefined;
}

/** Whether the holder said it is hidden; no word from one counts as hidden. */
function holderIsHidden(): boolean {
  try {
    return readHolder()?.hidden ?? true;
  } catch {
    return true;
  }
}

function sayHolder(id: string): void {
  try {
    window.localStorage.setItem(HOLDER_KEY, JSON.stringify({ id, hidden: isHidden() }));
  } catch {
    // Without storage, a visible tab takes the turn whenever it comes to the front.
  }
}

function unsayHolder(id: string): void {
  try {
    if (readHolder()?.id === id) window.localStorage.removeItem(HOLDER_KEY);
  } catch {
    // Nothing was said.
  }
}

function takeLock(locks: LockManager, start: () => Stop): () => void {
  const id = newId();
  let isReleased = false;
  let waiting: AbortController | undefined;
  // The request of this tab that holds the turn now, if one does.
  let held: { letGo(): void } | undefined;

  const request = (options: LockOptions) => {
    let stop: Stop | undefined;
    let endHold = () => {};
    const turn = {
      letGo() {
        stop?.();
        stop = undefined;
        endHold();
        if (held === turn) held = undefined;
      },
    };
    locks
      .request(LOCK_NAME, options, () => {
        if (isReleased) return undefined;
        // A grant means any earlier request of this tab has lost the lock: one poller per tab.
        held?.letGo();
        stop = start();
        held = turn;
        sayHolder(id);
        return new Promise<void>((resolve) => {
          endHold = resolve;
        });
      })
      .catch(() => {
        // Aborted while waiting: nothing to stop.
        if (stop === undefined) return;
        // Stolen while held, by a visible tab: this one waits for the turn again.
        turn.letGo();
        if (!isReleased && held === undefined) queue();
      });
  };
  const queue = () => {
    if (waiting !== undefined && !waiting.signal.aborted) return;
    waiting = new AbortController();
    request({ signal: waiting.signal });
  };
  const steal = () => {
    waiting?.abort();
    request({ steal: true });
  };
  const onChange = () => {
    if (isReleased) return;
    if (held !== undefined) sayHolder(id);
    else if (!isHidden() && holderIsHidden()) steal();
  };
  const onStorage = (event: StorageEvent) => {
    if (event.key === HOLDER_KEY) onChange();
  };

  if (!isHidden() && holderIsHidden()) steal();
  else queue();
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('storage', onStorage);
  return () => {
    isReleased = true;
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener('storage', onStorage);
    waiting?.abort();
    if (held !== undefined) {
      unsayHolder(id);
      held.letGo();
    }
  };
}

type Lease = { id: string; until: number; hidden: boolean };

function readLease(): Lease | undefined {
  const value: unknown = JSON.parse(window.localStorage.getItem(LEASE_KEY) ?? 'null');
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, until, hidden } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof until === 'number'
    ? { id, until, hidden: hidden === true }
    : undefined;
}

function takeLease(start: () => Stop): () => void {
  const id = newId();
  let stop: Stop | undefined;
  const tick = () => {
    let isMine: boolean;
    try {
      const lease = readLease();
      isMine =
        lease === undefined ||
        lease.id === id ||
        lease.until < Date.now() ||
        (lease.hidden && !isHidden());
      if (isMine) {
        window.localStorage.setItem(
          LEASE_KEY,
          JSON.stringify({ id, until: Date.now() + LEASE_MS, hidden: isHidden() }),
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
  // Said at once: a hidden holder's next tick may come late, or never.
  document.addEventListener('visibilitychange', tick);
  const release = () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', tick);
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
