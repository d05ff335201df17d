// The signed-in driver's credentials as the scrubber is to look for them. Sign-in and sign-out
// tell this small module, which start-up carries; the scrubber, which the web build fetches with
// the reporting SDK, works out their forms when it first needs them.

export type SessionCredentials = {
  username?: string | undefined;
  token?: string | undefined;
  password?: string | undefined;
};

// Memory only.
let current: SessionCredentials | undefined;

/**
 * Tells the scrubber the signed-in driver's current token and password, so that every
 * occurrence of them is removed from reports whatever surrounds it, and with the user name the
 * Basic credential that sign-in sends; undefined forgets them.
 */
export function rememberSessionCredentials(credentials: SessionCredentials | undefined): void {
  current = credentials === undefined ? undefined : { ...credentials };
}

/** The credentials as `rememberSessionCredentials` last set them; a new object at every change. */
export const currentSessionCredentials = (): SessionCredentials | undefined => current;

// Tokens given up whose give-up the service has not answered yet: the device still keeps them, and
// a later sign-in must not make the scrubber forget them.
let tokensToGiveUp: readonly string[] = [];

/** Tells the scrubber the tokens kept until the service hears they are given up. */
export function rememberTokensToGiveUp(tokens: readonly string[]): void {
  tokensToGiveUp = [...tokens];
}

/** The tokens as `rememberTokensToGiveUp` last named them; a new list at every change. */
export const currentTokensToGiveUp = (): readonly string[] => tokensToGiveUp;
