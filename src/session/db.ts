// The saved session's store: the record's plain part under "user", its credentials in the secure
// storage, a copy in memory that answers at once, and the revision by which each holder (a tab)
// sees that another saved.

import { debugLog } from '../lib/debug_log';
import { type KeyValueStore, keyValueStore } from '../platform/key_value_store';
import { type SecureStore, secureStore } from '../platform/secure_store';
import { type SessionSync, sessionSync } from '../platform/session_sync';
import {
  type CredentialReadings,
  startCredentialReads,
  UnreadCredentials,
} from './credential_reads';
import { logFailure } from './failure_log';
import {
  CREDENTIAL_KEYS,
  type Credentials,
  joinCredentials,
  splitCredentials,
} from './session_record';
import { TokensToGiveUp } from './tokens_to_give_up';

const USER_KEY = 'user';

export type DbStores = { plain: KeyValueStore; secure: SecureStore; sync?: SessionSync };

const DEVICE_STORES: DbStores = { plain: keyValueStore, secure: secureStore, sync: sessionSync };

/** The one wrapper of the key-value store; it keeps the last signed-in driver. */
export class Db {
  private static instance: Promise<Db> | undefined;

  // What getUser answers: the whole record as last saved, credentials joined in.
  private userText: string | undefined;
  // The saved record's revision as this copy last read or wrote it.
  private revision: string | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private isRead = false;
  private read: Promise<void> | undefined;
  private readWithin: (spentMs: number) => Promise<void> = async () => {};
  private readonly changeListeners = new Set<() => void>();
  private readonly sync: SessionSync;
  private readonly unread = new UnreadCredentials();
  /** Device tokens whose give-up has not reached the service yet. */
  readonly tokensToGiveUp: TokensToGiveUp;

  private constructor(private readonly stores: DbStores) {
    this.sync = stores.sync ?? sessionSync;
    this.tokensToGiveUp = new TokensToGiveUp(stores.secure, this.sync);
  }

  /**
   * The app's one store, opened on the first call; later calls share that opening and ignore
   * their argument. A failed opening is not kept, so the next call tries again. It is ready once
   * the key-value store has answered; the credentials may still be on their way from the secure
   * storage (`whenRead`), so that a slow keychain costs start-up nothing the splash's pause
   * does not already spend.
   */
  static create(stores: DbStores = DEVICE_STORES): Promise<Db> {
    Db.instance ??= Db.attach(stores).catch((error: unknown) => {
      Db.instance = undefined;
      throw error;
    });
    return Db.instance;
  }

  /** A wrapper of its own over `stores`, read afresh and whole; `create` gives the app's shared one. */
  static async open(stores: DbStores = DEVICE_STORES): Promise<Db> {
    const db = await Db.attach(stores);
    await db.whenRead();
    return db;
  }

  private static async attach(stores: DbStores): Promise<Db> {
    const db = new Db(stores);
    const [plain, revision] = await Promise.all([
      stores.plain.getItem(USER_KEY),
      db.sync.readRevision(),
    ]);
    db.revision = revision;
    const reads = startCredentialReads(stores.secure);
    const join = (readings: CredentialReadings) => {
      if (db.isRead) return;
      db.isRead = true;
      // A save made meanwhile is newer than what the stores held.
      if (db.userText === undefined) db.adopt(plain, readings);
    };
    void reads.all.then(join);
    db.readWithin = (spentMs) => reads.within(spentMs).then(join);
    db.sync.onChangedElsewhere(() => {
      db.writes = db.writes.then(() => db.followSavedRecord());
    });
    return db;
  }

  /**
   * Settles once the saved record, credentials included, is what getUser answers: when both
   * credentials have come, or at the secure-read bound, counted from the opening, with those still
   * missing counted as absent. `alreadyWaitedMs` is the part of the bound the caller has spent
   * since (the splash's pause), so that a clock that jumps over a pause leaves the bound whole.
   */
  whenRead(alreadyWaitedMs = 0): Promise<void> {
    this.read ??= this.readWithin(alreadyWaitedMs);
    return this.read;
  }

  /** Immediate: the record text as last saved, or undefined when none was ever saved. */
  getUser(): string | undefined {
    return this.userText;
  }

  /** Immediate: the revision of the saved record as this copy last read or wrote it. */
  getUserRevision(): string | null {
    return this.revision;
  }

  /**
   * Keeps `text` as the record at once, then writes it: the credentials to the
   * secure storage first, and only then the rest to the plain store, so a failed
   * secure write never leaves the record pointing at credentials it lacks.
   */
  saveUser(text: string): Promise<boolean> {
    return this.queueSave(text, undefined);
  }

  /**
   * As `saveUser`, for a record made from this copy (a sign-out): if another holder of the saved
   * session (another tab) saved since this copy was read, that newer record stays, this copy
   * becomes it, and the answer is false.
   */
  saveUserIfCurrent(text: string): Promise<boolean> {
    return this.queueSave(text, () => this.revision);
  }

  /**
   * As `saveUser`, only over the saved record of `revision` (what `getUserRevision` answered when
   * the caller read it): a record saved since by another holder stays, and this copy becomes it.
   */
  saveUserOver(revision: string | null, text: string): Promise<boolean> {
    return this.queueSave(text, () => revision);
  }

  /** `listener` runs after another holder changed the saved record and this copy followed. */
  onChangedElsewhere(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // `over` gives, when the save is about to be written, the revision it may replace; without it
  // the save replaces whatever is saved.
  private queueSave(text: string, over: (() => string | null) | undefined): Promise<boolean> {
    this.userText = text;
    const split = splitCredentials(text);
    const { credentials } = split;
    const plainText = this.unread.spare(split.plainText, credentials);
    const write = this.writes.then(() =>
      this.sync.exclusive(async () => {
        if (over !== undefined && (await this.sync.readRevision()) !== over()) {
          debugLog('the saved session changed elsewhere: the older copy is not saved');
          await this.readAgain();
          this.notifyChange();
          return false;
        }
        const saved = await writeRecord(this.stores, plainText, credentials);
        if (saved) {
          const revision = newRevision();
          await this.sync.writeRevision(revision);
          // Written last: other holders that see it find the whole record.
          this.revision = revision;
        }
        return saved;
      }),
    );
    this.writes = write.catch(() => false);
    return write.catch((error: unknown) => {
      logFailure('saving the session record', error);
      return false;
    });
  }

  private async followSavedRecord(): Promise<void> {
    if ((await this.sync.readRevision()) === this.revision) return;
    await this.readAgain();
    this.notifyChange();
  }

  private async readAgain(): Promise<void> {
    const [plain, revision, readings] = await Promise.all([
      this.stores.plain.getItem(USER_KEY),
      this.sync.readRevision(),
      startCredentialReads(this.stores.secure).within(0),
    ]);
    this.revision = revision;
    this.unread.clear();
    this.adopt(plain, readings);
  }

  /** The record the stores hold becomes this copy, with what was read of its credentials. */
  private adopt(plain: string | null, readings: CredentialReadings): void {
    const secure: Credentials = {
      authToken: readings.authToken ?? null,
      password: readings.password ?? null,
    };
    this.userText = plain === null ? undefined : joinCredentials(plain, secure);
    this.unread.note(plain, this.userText, readings);
  }

  private notifyChange(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

function newRevision(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

async function writeRecord(
  stores: DbStores,
  plainText: string,
  credentials: Partial<Credentials> | undefined,
): Promise<boolean> {
  try {
    for (const key of CREDENTIAL_KEYS) {
      const value = credentials?.[key];
      if (value === undefined) continue;
      if (value === null) await stores.secure.deleteItem(key);
      else await stores.secure.setItem(key, value);
    }
    await stores.plain.setItem(USER_KEY, plainText);
    return true;
  } catch (error) {
    logFailure('saving the session record', error);
    return false;
  }
}
