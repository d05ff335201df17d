import type { TranslationKey } from '../translation';

/**
 * Why a call did not give the driver what he asked for. A screen reads a call's result through
 * `failureOf` and tells the driver `failureMessage` of it, so that the same failure reads the same
 * on every screen.
 */
export type Failure =
  /** No connection: nothing was sent. */
  | 'offline'
  /** The service turned down the user name and password of a sign-in. */
  | 'wrongCredentials'
  /** The service answered, but with an error. */
  | 'refused'
  /** No usable answer: none came, or it could not be read, or our own handling threw. */
  | 'failed';

type CallResult = { readonly data?: unknown; readonly error?: number; readonly errorCode?: number };

type CallContext = {
  /** The connection as checked before the call; a call made without one is `offline`. */
  readonly isOnline?: boolean;
  /** The call checks a user name and password, so an answer that turns them down means them. */
  readonly checksCredentials?: boolean;
};

// The service's own codes for an unknown user and a wrong password, and the status it may send
// in their place.
const WRONG_CREDENTIAL_CODES: ReadonlySet<number | undefined> = new Set([3, 4]);
const UNAUTHORIZED = 401;

/** The failure a call's result stands for, or undefined when it gave its data. */
export function failureOf(
  result: CallResult | undefined,
  context: CallContext = {},
): Failure | undefined {
  if (context.isOnline === false) return 'offline';
  if (result === undefined) return 'failed';
  if (result.data !== undefined) return undefined;
  if (
    context.checksCredentials &&
    (WRONG_CREDENTIAL_CODES.has(result.errorCode) || result.error === UNAUTHORIZED)
  ) {
    return 'wrongCredentials';
  }
  return result.error !== undefined || result.errorCode !== undefined ? 'refused' : 'failed';
}

const MESSAGES: Readonly<Record<Failure, TranslationKey>> = {
  offline: 'checkInternetConnection',
  wrongCredentials: 'emailOrPasswordIsIncorrect',
  refused: 'somethingWentWrong',
  failed: 'somethingWentWrong',
};

/** The translation key of what the driver is told of `failure`. */
export function failureMessage(failure: Failure): TranslationKey {
  return MESSAGES[failure];
}
