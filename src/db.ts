import { debugLog } from './lib/debug_log';
import { isJsonObject } from './models/json_readers';
import { type KeyValueStore, keyValueStore } from './platform/key_value_store';
import { type SecureStore, secureStore } from './platform/secure_store';
import { type SessionSync, sessionSync } from './platform/session_sync';
import { TokensToGiveUp } from './tokens_to_give_up';

const USER_KEY = 'user';
// The two credentials of the record live in the secure storage under these names.
const CREDENTIAL_KEYS = ['authToken', 'password'] as const;
type CredentialKey = (typeof CREDENTIAL_KEYS)[number];
type Credentials = Record<CredentialKey, string | null>;
// As read: undefined for a credential that could not be read (failed, or still silent at the bound).
type CredentialReadings = Record<CredentialKey, string | null | undefined>;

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
  private readWithin: (boundMs: number) => Promise<void> = async () => {};
  private readonly changeListeners = new Set<() => void>();
  private readonly sync: SessionSync;
  // The credentials the opening could not read, each with the value the record carried in
  // their place (its own old copy, or none). A save that only hands that back leaves the secure
  // value alone: what is stored there may be newer, and it is all there is.
  private readonly unread = new Map<CredentialKey, string | null>();
  // The user name saved with a password that could not be read: the two fill the login form
  // together, so the one is kept while the other is.
  private usernameOfUnreadPassword: string | undefined;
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
    db.readWithin = (boundMs) => reads.within(boundMs).then(join);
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
    this.read ??= this.readWithin(Math.max(0, SECURE_READ_TIMEOUT_MS - alreadyWaitedMs));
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
    let { plainText } = split;
    if (credentials) {
      for (const [key, carried] of this.unread) {
        if (credentials[key] === carried) delete credentials[key];
        // A value of this run's own (a new sign-in's token, a typed password) is known from now on.
        else this.unread.delete(key);
      }
      if (this.unread.has('password') && this.usernameOfUnreadPassword !== undefined) {
        plainText = withUsername(plainText, this.usernameOfUnreadPassword);
      }
    }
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
      debugLog(`saving the session record failed: ${errorName(error)}`);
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
      startCredentialReads(this.stores.secure).within(SECURE_READ_TIMEOUT_MS),
    ]);
    this.revision = revision;
    this.unread.clear();
    this.usernameOfUnreadPassword = undefined;
    this.adopt(plain, readings);
  }

  /** The record the stores hold becomes this copy, with what was read of its credentials. */
  private adopt(plain: string | null, readings: CredentialReadings): void {
    const secure: Credentials = {
      authToken: readings.authToken ?? null,
      password: readings.password ?? null,
    };
    this.userText = plain === null ? undefined : joinCredentials(plain, secure);
    const joined = this.userText === undefined ? undefined : splitCredentials(this.userText);
    for (const key of CREDENTIAL_KEYS) {
      if (readings[key] === undefined) this.unread.set(key, joined?.credentials?.[key] ?? null);
    }
    if (readings.password === undefined) this.usernameOfUnreadPassword = savedUsername(plain);
  }

  private notifyChange(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

function newRevision(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

// How long start-up waits for the secure-storage reads. A keychain that never answers (seen on
// some Android keystores after a restore, and in browsers whose IndexedDB never opens) would
// otherwise keep the app on its splash screen.
export const SECURE_READ_TIMEOUT_MS = 4000;

type CredentialReads = {
  /** Both credentials, whenever they come. */
  all: Promise<CredentialReadings>;
  /** What has come within `boundMs` from the call; a credential still missing counts as unread. */
  within(boundMs: number): Promise<CredentialReadings>;
};

// A keychain that cannot be read (locked, reset under the app, or silent) must not keep the
// driver out on every start: the credential counts as absent, so the splash sends him to the
// login screen, and is never changed by a save that only hands back what the record carried.
function startCredentialReads(secure: SecureStore): CredentialReads {
  const arrived: Partial<CredentialReadings> = {};
  const reads = CREDENTIAL_KEYS.map((key) =>
    secure.getItem(key).then(
      (value) => {
        arrived[key] = value;
      },
      (error: unknown) => {
        debugLog(`reading ${key} from the secure storage failed: ${errorName(error)}`);
        arrived[key] = undefined;
      },
    ),
  );
  const collect = (): CredentialReadings => ({
    authToken: arrived.authToken,
    password: arrived.password,
  });
  const all = Promise.all(reads).then(collect);
  return {
    all,
    async within(boundMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, boundMs);
      });
      await Promise.race([all, late]);
      clearTimeout(timer);
      const missing = CREDENTIAL_KEYS.filter((key) => !(key in arrived));
      for (const key of missing) debugLog(`reading ${key} from the secure storage timed out`);
      // A store that never answered may stop being waited for.
      if (missing.length > 0) secure.giveUp?.();
      return collect();
    },
  };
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
    debugLog(`saving the session record failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}

function splitCredentials(text: string): {
  plainText: string;
  credentials?: Partial<Credentials>;
} {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return { plainText: text };
  }
  if (!isJsonObject(record)) return { plainText: text };
  const credentials: Credentials = { authToken: null, password: null };
  const plain = { ...record };
  for (const key of CREDENTIAL_KEYS) {
    const value = record[key];
    credentials[key] = typeof value === 'string' ? value : null;
    if (key in plain) plain[key] = null;
  }
  return { plainText: JSON.stringify(plain), credentials };
}

function savedUsername(plainText: string | null): string | undefined {
  try {
    const record: unknown = plainText === null ? null : JSON.parse(plainText);
    return isJsonObject(record) && typeof record.username === 'string'
      ? record.username
      : undefined;
  } catch {
    return undefined;
  }
}

// `plainText` comes from splitCredentials, so it is a JSON object's text.
function withUsername(plainText: string, username: string): string {
  const record = JSON.parse(plainText) as Record<string, unknown>;
  if (typeof record.username === 'string' && record.username !== '') return plainText;
  return JSON.stringify({ ...record, username });
}

function joinCredentials(plainText: string, secure: Credentials): string {
  let record: unknown;
  try {
    record = JSON.parse(plainText);
  } catch {
    // Not ours to repair: the reader reports it as a broken record.
    return plainText;
  }
  if (!isJsonObject(record)) return plainText;
  const joined = { ...record };
  for (const key of CREDENTIAL_KEYS) {
    // A record written before the credentials moved still holds them itself; it
    // is read with them, and the next save moves them.
    if (typeof joined[key] !== 'string' && secure[key] !== null) joined[key] = secure[key];
  }
  return JSON.stringify(joined);
}
