// The saved session record: the last signed-in driver as one JSON object's text, its keys those of
// `User.toJson`. The stores keep it split in two: the plain part under "user", and its two
// credentials in the secure storage under their own names.

import { isJsonObject, type JsonObject, JsonShapeError } from '../models/json_readers';
import { type SavedUserRecord, User } from '../models/user';

/** The saved record could not be read; the message never quotes the record, which holds credentials. */
export class SavedRecordError extends Error {
  constructor(reason: string) {
    super(`The saved session record is unreadable: ${reason}`);
    this.name = 'SavedRecordError';
  }
}

/**
 * The saved driver from the record's text (what `Db.getUser` answers), undefined when none was
 * saved; a damaged record throws SavedRecordError.
 */
export function readSavedUser(text: string | undefined): User | undefined {
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SavedRecordError('not valid JSON');
  }
  try {
    return User.fromSavedJson(json);
  } catch (error) {
    throw new SavedRecordError(
      error instanceof JsonShapeError ? `"${error.key}" has the wrong type` : 'wrong shape',
    );
  }
}

/** The record's text for `user`, with `changes` over its fields. */
export function savedUserText(user: User, changes: Partial<SavedUserRecord> = {}): string {
  return JSON.stringify({ ...user.toJson(), ...changes });
}

type SavedText = { getUser(): string | undefined };

/** The driver of the record `db` holds; undefined when none was saved. A damaged one throws SavedRecordError. */
export function savedUserOf(db: SavedText): User | undefined {
  return readSavedUser(db.getUser());
}

/** As `savedUserOf`, with a damaged record counted as none; `onDamaged` hears why. */
export function savedUserOrNone(
  db: SavedText,
  onDamaged: (error: unknown) => void = () => {},
): User | undefined {
  try {
    return savedUserOf(db);
  } catch (error) {
    onDamaged(error);
    return undefined;
  }
}

export const CREDENTIAL_KEYS = ['authToken', 'password'] as const;
export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];
export type Credentials = Record<CredentialKey, string | null>;

// The record's object; undefined for a text that is no JSON object, which is not ours to repair:
// its reader reports it as a broken record.
function objectOf(text: string | null): JsonObject | undefined {
  if (text === null) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    return isJsonObject(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The record's text without its credentials, and the credentials it held (none when it is no JSON object). */
export function splitCredentials(text: string): {
  plainText: string;
  credentials?: Partial<Credentials>;
} {
  const record = objectOf(text);
  if (record === undefined) return { plainText: text };
  const credentials: Credentials = { authToken: null, password: null };
  const plain = { ...record };
  for (const key of CREDENTIAL_KEYS) {
    const value = record[key];
    credentials[key] = typeof value === 'string' ? value : null;
    if (key in plain) plain[key] = null;
  }
  return { plainText: JSON.stringify(plain), credentials };
}

/** The whole record's text from its plain part and the credentials the secure storage gave. */
export function joinCredentials(plainText: string, secure: Credentials): string {
  const record = objectOf(plainText);
  if (record === undefined) return plainText;
  const joined = { ...record };
  for (const key of CREDENTIAL_KEYS) {
    // A record written before the credentials moved still holds them itself; it
    // is read with them, and the next save moves them.
    if (typeof joined[key] !== 'string' && secure[key] !== null) joined[key] = secure[key];
  }
  return JSON.stringify(joined);
}

export function savedUsername(plainText: string | null): string | undefined {
  const username = objectOf(plainText)?.username;
  return typeof username === 'string' ? username : undefined;
}

/** `plainText` (from splitCredentials, so a JSON object's text) with `username` where it has none. */
export function withUsername(plainText: string, username: string): string {
  const record = JSON.parse(plainText) as JsonObject;
  if (typeof record.username === 'string' && record.username !== '') return plainText;
  return JSON.stringify({ ...record, username });
}
