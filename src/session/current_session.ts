// What the session holds now that reports must never carry: the signed-in driver's credentials
// and the tokens still being given up. The session's steps below are what change them; the
// scrubber, which the web build fetches with the reporting SDK, reads them here when it scrubs and
// works out their forms itself. Memory only.

import type { User } from '../models/user';

export type SessionCredentials = {
  username?: string | undefined;
  token?: string | undefined;
  password?: string | undefined;
};

let credentials: SessionCredentials | undefined;

/**
 * The signed-in driver's token and password, removed from reports wherever they occur, and with
 * the user name the Basic credential that sign-in sends; undefined forgets them.
 */
export function rememberSessionCredentials(next: SessionCredentials | undefined): void {
  credentials = next === undefined ? undefined : { ...next };
}

/** The credentials as `rememberSessionCredentials` last set them; a new object at every change. */
export function currentSessionCredentials(): SessionCredentials | undefined {
  return credentials;
}

// Tokens given up whose give-up the service has not answered yet: the device still keeps them, and
// a later sign-in must not make the scrubber forget them.
let tokensToGiveUp: readonly string[] = [];

/** The tokens kept until the service hears they are given up. */
export function rememberTokensToGiveUp(tokens: readonly string[]): void {
  tokensToGiveUp = [...tokens];
}

/** The tokens as `rememberTokensToGiveUp` last named them; a new list at every change. */
export function currentTokensToGiveUp(): readonly string[] {
  return tokensToGiveUp;
}

/** The session of `next` begins: the shared driver becomes it, and its listeners are told. */
export function enterSession(shared: User, next: User): void {
  shared.update(next);
  rememberSessionCredentials({
    username: next.username,
    token: next.authToken,
    password: next.password,
  });
}

/**
 * The shared driver's session is over on this device. Set directly: nobody is told, since every
 * screen that shows him ends now. His token is given up (and scrubbed as such until the service
 * answers) or refused; the password stays in memory for the pre-fill, so reports still drop it
 * (and the Basic form sign-in sends).
 */
export function leaveSessionQuietly(user: User): void {
  user.amILoggedin = false;
  rememberSessionCredentials({ username: user.username, password: user.password });
}
