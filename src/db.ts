import { LATE, withinTime } from './mixins/time_limit';
import { isJsonObject } from './models/json_readers';
import { debugLog } from './platform/debug_log';
import { type KeyValueStore, keyValueStore } from './platform/key_value_store';
import { type SecureStore, secureStore } from './platform/secure_store';

const USER_KEY = 'user';
// The two credentials of the record live in the secure storage under these names.
const CREDENTIAL_KEYS = ['authToken', 'password'] as const;
type CredentialKey = (typeof CREDENTIAL_KEYS)[number];
type Credentials = Record<CredentialKey, string | null>;

export type DbStores = { plain: KeyValueStore; secure: SecureStore };

const DEVICE_STORES: DbStores = { plain: keyValueStore, secure: secureStore };

/** The one wrapper of the key-value store; it keeps the last signed-in driver. */
export class Db {
  private static instance: Promise<Db> | undefined;

  // What getUser answers: the whole record as last saved, credentials joined in.
  private userText: string | undefined;
  private writes: Promise<unknown> = Promise.resolve();
  // The credentials the opening could not read, each with the value the record carried in
  // their place (its own old copy, or none). A save that only hands that back leaves the secure
  // value alone: what is stored there may be newer, and it is all there is.
  private readonly unread = new Map<CredentialKey, string | null>();
  // The user name saved with a password that could not be read: the two fill the login form
  // together, so the one is kept while the other is.
  private usernameOfUnreadPassword: string | undefined;

  private constructor(private readonly stores: DbStores) {}

  /**
   * The app's one store, opened on the first call; later calls share that opening and ignore
   * their argument. A failed opening is not kept, so the next call tries again.
   */
  static create(stores: DbStores = DEVICE_STORES): Promise<Db> {
    Db.instance ??= Db.open(stores).catch((error: unknown) => {
      Db.instance = undefined;
      throw error;
    });
    return Db.instance;
  }

  /** A wrapper of its own over `stores`, read afresh; `create` gives the app's shared one. */
  static async open(stores: DbStores = DEVICE_STORES): Promise<Db> {
    const db = new Db(stores);
    const [plain, authToken, password] = await Promise.all([
      stores.plain.getItem(USER_KEY),
      readCredential(stores.secure, 'authToken'),
      readCredential(stores.secure, 'password'),
    ]);
    const secure: Credentials = { authToken: authToken ?? null, password: password ?? null };
    db.userText = plain === null ? undefined : joinCredentials(plain, secure);
    const joined = db.userText === undefined ? undefined : splitCredentials(db.userText);
    for (const [key, value] of [
      ['authToken', authToken],
      ['password', password],
    ] as const) {
      if (value === undefined) db.unread.set(key, joined?.credentials?.[key] ?? null);
    }
    if (password === undefined) db.usernameOfUnreadPassword = savedUsername(plain);
    return db;
  }

  /** Immediate: the record text as last saved, or undefined when none was ever saved. */
  getUser(): string | undefined {
    return this.userText;
  }

  /**
   * Keeps `text` as the record at once, then writes it: the credentials to the
   * secure storage first, and only then the rest to the plain store, so a failed
   * secure write never leaves the record pointing at credentials it lacks.
   */
  saveUser(text: string): Promise<boolean> {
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
    const write = this.writes.then(() => writeRecord(this.stores, plainText, credentials));
    this.writes = write;
    return write;
  }
}

// How long start-up waits for one secure-storage read. A keychain that never answers (seen on
// some Android keystores after a restore) would otherwise keep the app on a blank screen.
export const SECURE_READ_TIMEOUT_MS = 4000;

// A keychain that cannot be read (locked, reset under the app, or silent) must not keep the
// driver out on every start: the credential counts as absent, so the splash sends him to the
// login screen. Undefined when it could not be read; null when there is none.
async function readCredential(
  secure: SecureStore,
  key: CredentialKey,
): Promise<string | null | undefined> {
  try {
    const value = await withinTime(secure.getItem(key), SECURE_READ_TIMEOUT_MS);
    if (value === LATE) {
      debugLog(`reading ${key} from the secure storage timed out`);
      return undefined;
    }
    return value;
  } catch (error) {
    debugLog(
      `reading ${key} from the secure storage failed: ${error instanceof Error ? error.name : 'error'}`,
    );
    return undefined;
  }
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
