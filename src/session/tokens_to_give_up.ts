import { debugLog } from '../lib/debug_log';
import type { SecureStore } from '../platform/secure_store';
import type { SessionSync } from '../platform/session_sync';

// One entry of the secure storage holds them all, as a JSON list: the storage cannot list its
// names, and two give-ups in a row must each find the other's token there.
const KEY = 'tokensToGiveUp';

/**
 * Device tokens given up at the service whose give-up it has not answered yet, kept in the secure
 * storage: each is a credential the service still accepts. Only ever sent to be given up, never as
 * a session's token.
 */
export class TokensToGiveUp {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secure: SecureStore,
    private readonly sync: SessionSync,
  ) {}

  /** The tokens kept, oldest first. */
  list(): Promise<string[]> {
    return this.inTurn(() => this.read());
  }

  add(token: string): Promise<void> {
    return this.change((tokens) => (tokens.includes(token) ? tokens : [...tokens, token]));
  }

  remove(token: string): Promise<void> {
    return this.change((tokens) => tokens.filter((kept) => kept !== token));
  }

  // Read, changed and written with no other change in between, from this copy or another tab's.
  private change(edit: (tokens: string[]) => string[]): Promise<void> {
    return this.inTurn(() =>
      this.sync.exclusive(async () => {
        const before = await this.read();
        const after = edit(before);
        if (after.length === before.length && after.every((token, i) => token === before[i])) {
          return;
        }
        if (after.length === 0) await this.secure.deleteItem(KEY);
        else await this.secure.setItem(KEY, JSON.stringify(after));
      }),
    );
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<string[]> {
    const text = await this.secure.getItem(KEY);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) {
      // Nothing in it can be sent; the next change writes over it.
      debugLog('the kept tokens to give up are unreadable');
      return [];
    }
    return value.filter((token): token is string => typeof token === 'string' && token !== '');
  }
}
