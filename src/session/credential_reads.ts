import { debugLog } from '../lib/debug_log';
import { withinTime } from '../lib/time_limit';
import type { SecureStore } from '../platform/secure_store';
import { logFailure } from './failure_log';
import {
  CREDENTIAL_KEYS,
  type CredentialKey,
  type Credentials,
  savedUsername,
  splitCredentials,
  withUsername,
} from './session_record';

/** As read: undefined for a credential that could not be read (failed, or still silent at the bound). */
export type CredentialReadings = Record<CredentialKey, string | null | undefined>;

// How long start-up waits for the secure-storage reads. A keychain that never answers (seen on
// some Android keystores after a restore, and in browsers whose IndexedDB never opens) would
// otherwise keep the app on its splash screen.
export const SECURE_READ_TIMEOUT_MS = 4000;

export type CredentialReads = {
  /** Both credentials, whenever they come. */
  all: Promise<CredentialReadings>;
  /**
   * What has come by the bound, of which `spentMs` have passed before the call (the splash's
   * pause); a credential still missing counts as unread.
   */
  within(spentMs: number): Promise<CredentialReadings>;
};

// A keychain that cannot be read (locked, reset under the app, or silent) must not keep the
// driver out on every start: the credential counts as absent, so the splash sends him to the
// login screen, and is never changed by a save that only hands back what the record carried.
export function startCredentialReads(secure: SecureStore): CredentialReads {
  const arrived: Partial<CredentialReadings> = {};
  const reads = CREDENTIAL_KEYS.map((key) =>
    secure.getItem(key).then(
      (value) => {
        arrived[key] = value;
      },
      (error: unknown) => {
        logFailure(`reading ${key} from the secure storage`, error);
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
    async within(spentMs) {
      await withinTime(all, Math.max(0, SECURE_READ_TIMEOUT_MS - spentMs));
      const missing = CREDENTIAL_KEYS.filter((key) => !(key in arrived));
      for (const key of missing) debugLog(`reading ${key} from the secure storage timed out`);
      // A store that never answered may stop being waited for.
      if (missing.length > 0) secure.giveUp?.();
      return collect();
    },
  };
}

/**
 * The credentials an opening could not read, each with the value the record carried in their
 * place (its own old copy, or none). A save that only hands that back leaves the secure value
 * alone: what is stored there may be newer, and it is all there is.
 */
export class UnreadCredentials {
  private readonly carried = new Map<CredentialKey, string | null>();
  // The user name saved with a password that could not be read: the two fill the login form
  // together, so the one is kept while the other is.
  private usernameOfUnreadPassword: string | undefined;

  /** Notes what `readings` lacked of the record read as `plain` and joined as `joinedText`. */
  note(plain: string | null, joinedText: string | undefined, readings: CredentialReadings): void {
    const joined = joinedText === undefined ? undefined : splitCredentials(joinedText);
    for (const key of CREDENTIAL_KEYS) {
      if (readings[key] === undefined) this.carried.set(key, joined?.credentials?.[key] ?? null);
    }
    if (readings.password === undefined) this.usernameOfUnreadPassword = savedUsername(plain);
  }

  /**
   * The plain text a save of `plainText` writes; takes out of `credentials` each one that only
   * hands back what the record carried in place of an unread one.
   */
  spare(plainText: string, credentials: Partial<Credentials> | undefined): string {
    if (!credentials) return plainText;
    for (const [key, carried] of this.carried) {
      if (credentials[key] === carried) delete credentials[key];
      // A value of this run's own (a new sign-in's token, a typed password) is known from now on.
      else this.carried.delete(key);
    }
    if (this.carried.has('password') && this.usernameOfUnreadPassword !== undefined) {
      return withUsername(plainText, this.usernameOfUnreadPassword);
    }
    return plainText;
  }

  clear(): void {
    this.carried.clear();
    this.usernameOfUnreadPassword = undefined;
  }
}
