/*
 * Keeps the signed-in driver as one mutable object that is built from a token with a profile, or
 * from a saved record, and turned back into a plain record for saving. Construction and `update`
 * share `assign`, but only `update` raises the version and calls the listeners. Writing a field
 * directly therefore changes the data without notifying a subscriber.
 */
import { isJsonObject, JsonShapeError, readOptionalBool, readOptionalText } from './json_readers';
import type { Store } from './store';
import type { UserInfo } from './user_info';

export type UserFields = {
  amILoggedin?: boolean;
  authToken?: string;
  email?: string;
  firstname?: string;
  lastname?: string;
  password?: string;
  phone?: string;
  store?: Store;
  username?: string;
};

/** The saved session record, keys in the order they are written. */
export type SavedUserRecord = {
  /**
   * `store` has no key in this record, so a user restored from it has no store.
   */
  authToken: string | null;
  email: string | null;
  password: string | null;
  username: string | null;
  amILoggedin: boolean | null;
  firstname: string | null;
  lastname: string | null;
  phone: string | null;
};

type Listener = () => void;

/** The signed-in driver: one shared, observable record. */
export class User {
  amILoggedin?: boolean;
  firstname?: string;
  lastname?: string;
  phone?: string;
  email?: string;
  password?: string;
  username?: string;
  authToken?: string;
  store?: Store;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(fields: UserFields = {}) {
    this.assign(fields);
  }

  /**
   * `username` and `password` stay undefined here, so passing the result to `update` clears both
   * on the shared user.
   */
  static fromUserInfo(authToken: string, info: UserInfo): User {
    return new User({
      amILoggedin: true,
      authToken,
      firstname: info.firstName,
      lastname: info.lastName,
      phone: info.phone,
      email: info.email,
      store: info.hotel,
    });
  }

  static fromSavedJson(json: unknown): User {
    if (!isJsonObject(json)) throw new JsonShapeError('user', 'an object', json);
    return new User({
      authToken: readOptionalText(json, 'authToken'),
      email: readOptionalText(json, 'email'),
      password: readOptionalText(json, 'password'),
      username: readOptionalText(json, 'username'),
      amILoggedin: readOptionalBool(json, 'amILoggedin'),
      firstname: readOptionalText(json, 'firstname'),
      lastname: readOptionalText(json, 'lastname'),
      phone: readOptionalText(json, 'phone'),
    });
  }

  /**
   * `??` replaces only undefined or null: a false `amILoggedin` and an empty text are written as
   * they are.
   */
  toJson(): SavedUserRecord {
    return {
      authToken: this.authToken ?? null,
      email: this.email ?? null,
      password: this.password ?? null,
      username: this.username ?? null,
      amILoggedin: this.amILoggedin ?? null,
      firstname: this.firstname ?? null,
      lastname: this.lastname ?? null,
      phone: this.phone ?? null,
    };
  }

  /** Copies every field of `other`, absent ones too, then tells the listeners once. */
  update(other: User): void {
    this.assign(other);
    // Raised before the calls, so a listener that reads `getVersion` already sees the new number.
    this.version += 1;
    // The copy fixes who is called in this round: iterating the live set would also visit
    // listeners added meanwhile.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes with every notification; lets React tell a notified record from an unchanged one. */
  getVersion(): number {
    return this.version;
  }

  releaseListeners(): void {
    this.listeners.clear();
  }

  /**
   * Absent fields overwrite with undefined instead of keeping the old value. A new field must be
   * added here too, or construction and `update` both drop it.
   */
  private assign(fields: UserFields): void {
    this.amILoggedin = fields.amILoggedin;
    this.firstname = fields.firstname;
    this.lastname = fields.lastname;
    this.phone = fields.phone;
    this.email = fields.email;
    this.password = fields.password;
    this.username = fields.username;
    this.authToken = fields.authToken;
    this.store = fields.store;
  }
}
