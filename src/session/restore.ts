import type { ServerApi } from '../models/server_api/server_api';
import type { UserInfo } from '../models/user_info';
import { debugLog } from '../platform/debug_log';
import { network } from '../platform/network';
import { savedUserOf } from './session_record';
import type { Db } from './session_store';
import { giveUpToken } from './token_give_up';

export type RestoreContext = {
  db: Db;
  serverApi: ServerApi;
  /** Whether the splash is still shown; a gone one goes nowhere. */
  isShown: () => boolean;
};

/** A saved sign-in the service still accepts, as the hand-over takes it. */
export type RestoredSession = {
  authToken: string;
  info: UserInfo;
  /** The saved ones, "" when absent. */
  password: string;
  username: string;
  /** The revision of the saved record the restore read, the one its session may be saved over. */
  revision: string | null;
};

/** Where a restore leads: the home screen with the session it found, or the login screen. */
export type RestoreWays = {
  toHome(restored: RestoredSession): void;
  toLogin(): void;
};

/**
 * Tries the saved sign-in: with a connection and a record marked signed in, the service is asked
 * for the driver's profile with its token. `pausedMs` is the part of the secure storage's read
 * bound the splash has spent since start-up. A damaged record throws SavedRecordError.
 */
export async function restoreSession(
  { db, serverApi, isShown }: RestoreContext,
  pausedMs: number,
  ways: RestoreWays,
): Promise<void> {
  // The secure storage was read during the pause; a slow one is given up within its bound.
  const [online] = await Promise.all([network.hasConnection(), db.whenRead(pausedMs)]);
  if (!isShown()) return;
  if (!online) {
    debugLog('connection Error');
    ways.toLogin();
    return;
  }
  const revision = db.getUserRevision();
  const saved = savedUserOf(db);
  if (!saved) {
    debugLog('not user found');
    ways.toLogin();
    return;
  }
  // A record without the flag cannot say the driver is signed in.
  if (saved.amILoggedin !== true) {
    debugLog('not loging');
    ways.toLogin();
    return;
  }
  // A token the secure storage could not give is no saved driver: asking the service with
  // an empty one could only fail, or let in whoever a lax service admits.
  const authToken = saved.authToken;
  if (!authToken) {
    debugLog('not user found');
    ways.toLogin();
    return;
  }
  const result = await serverApi.user.info(authToken);
  if (!isShown()) return;
  if (!result.data) {
    debugLog('info data error');
    ways.toLogin();
    return;
  }
  // Another tab may have saved while the profile was on its way: the same session again (its
  // own restore) is handed over as ever; a newer one is the browser's now, and this tab goes
  // to the form it fills, as a tab it replaced would, without showing the home screen first.
  const current = db.getUserRevision() === revision ? saved : savedUserOf(db);
  if (current?.amILoggedin !== true || current.authToken !== authToken) {
    debugLog('the saved session changed elsewhere');
    // Replaced by a sign-in: no record holds this token, so nothing could give it up later.
    if (current?.amILoggedin === true) giveUpToken(serverApi, db, authToken);
    ways.toLogin();
    return;
  }
  ways.toHome({
    authToken,
    info: result.data,
    password: saved.password ?? '',
    username: saved.username ?? '',
    revision: db.getUserRevision(),
  });
}
