import { type Failure, failureOf } from '../models/failure';
import type { ServerApi } from '../models/server_api/server_api';
import type { UserInfo } from '../models/user_info';
import { debugLog } from '../platform/debug_log';
import { savedUserOrNone } from './session_record';
import type { Db } from './session_store';
import { giveUpToken } from './token_give_up';

export type SignInContext = {
  serverApi: ServerApi;
  db: Db;
  /** Whether the screen that signs in is still shown; a gone one is told nothing and goes nowhere. */
  isShown: () => boolean;
};

/**
 * Signs in with `username` and `password`: the service's token for them, then the driver's
 * profile with it, and `goOn` with both. Answers the failure to tell the driver, or undefined when
 * the sign-in went on or its screen has gone.
 */
export async function signIn(
  { serverApi, db, isShown }: SignInContext,
  username: string,
  password: string,
  goOn: (token: string, info: UserInfo) => void,
): Promise<Failure | undefined> {
  // A token the service issued that this sign-in does not go on with: given up at once, so no
  // valid token is left behind that no one will ever sign out.
  let unusedToken: string | undefined;
  try {
    const result = await serverApi.user.login(username, password);
    if (result.data === undefined) {
      if (!isShown()) return undefined;
      return failureOf(result, { checksCredentials: true }) ?? 'failed';
    }
    const token = result.data;
    unusedToken = token;
    const info = await serverApi.user.info(token);
    if (!isShown()) return undefined;
    if (!info.data) return failureOf(info) ?? 'failed';
    unusedToken = undefined;
    goOn(token, info.data);
    return undefined;
  } catch (error) {
    debugLog(String(error));
    return isShown() ? 'failed' : undefined;
  } finally {
    giveUpToken(serverApi, db, unusedToken);
  }
}

/** The user name and password the login form starts with: the saved record's, when it has both. */
export function rememberedSignIn(db: Db): { username: string; password: string } | undefined {
  // Nothing to offer from a damaged record; the splash screen has already logged why.
  const saved = savedUserOrNone(db);
  if (!saved?.password || !saved.username) return undefined;
  return { username: saved.username, password: saved.password };
}
