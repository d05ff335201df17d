// The ways into a session: a sign-in with the driver's user name and password, a restore of the
// saved one, and the hand-over to the home screen that both end in.

import type { NavigationProp } from '@react-navigation/native';
import { debugLog } from '../lib/debug_log';
import { type Failure, failureOf } from '../models/failure';
import type { ServerApi } from '../models/server_api/server_api';
import { User } from '../models/user';
import type { UserInfo } from '../models/user_info';
import { type RootStackParamList, routeWithOutAnimation } from '../navigation';
import { network } from '../platform/network';
import { enterSession } from './current_session';
import type { Db } from './db';
import { savedUserOf, savedUserOrNone, savedUserText } from './session_record';
import { giveUpToken } from './token_give_up';

/** What the hand-over needs of the screen it starts from. */
export type HandOverContext = {
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>;
  db: Db;
  sharedUser: User;
  /**
   * A restore's: the revision of the saved record it read. Its session is saved only over that
   * record; one another tab saved meanwhile is newer, and this tab then follows it.
   */
  restoredFrom?: { revision: string | null };
};

/**
 * From a sign-in or a restore to the home screen: the driver of `info` is saved, becomes the
 * shared one, and the home screen replaces every screen. Credentials given empty keep the
 * remembered ones for the pre-fill.
 */
export function handOver(
  authToken: string,
  context: HandOverContext,
  info: UserInfo,
  password: string,
  username: string,
): void {
  const next = User.fromUserInfo(authToken, info);
  if (password !== '' && username !== '') {
    next.password = password;
    next.username = username;
  }
  // A damaged record must not lock the driver out: this hand-over overwrites it.
  const saved = savedUserOrNone(context.db, (error) => debugLog(String(error)));
  if (
    saved?.password !== undefined &&
    saved.username !== undefined &&
    password === '' &&
    username === ''
  ) {
    next.password = saved.password;
    next.username = saved.username;
  }
  const text = savedUserText(next);
  if (context.restoredFrom === undefined) void context.db.saveUser(text);
  else void context.db.saveUserOver(context.restoredFrom.revision, text);
  enterSession(context.sharedUser, next);
  context.navigation.reset({ index: 0, routes: [routeWithOutAnimation('Home')] });
}

/** The hand-over to the home screen, as the screens give it: `LoginBloc.fromLoginToHome`. */
export type ToHome = typeof handOver;

/** What a sign-in or a restore needs of the screen it runs on. */
export type ScreenContext = Omit<HandOverContext, 'restoredFrom'> & {
  serverApi: ServerApi;
  /** True while the screen is shown; a gone one is told nothing and goes nowhere. */
  isShown: { readonly current: boolean };
};

/**
 * Signs in with `username` and `password`: the service's token for them, then the driver's
 * profile with it, and `toHome` with both. Answers the failure to tell the driver, or undefined
 * when the sign-in went on or its screen has gone.
 */
export async function signIn(
  { serverApi, navigation, db, sharedUser, isShown }: ScreenContext,
  username: string,
  password: string,
  toHome: ToHome,
): Promise<Failure | undefined> {
  // A token the service issued that this sign-in does not go on with: given up at once, so no
  // valid token is left behind that no one will ever sign out.
  let unusedToken: string | undefined;
  try {
    const result = await serverApi.user.login(username, password);
    if (result.data === undefined) {
      if (!isShown.current) return undefined;
      return failureOf(result, { checksCredentials: true }) ?? 'failed';
    }
    const token = result.data;
    unusedToken = token;
    const info = await serverApi.user.info(token);
    if (!isShown.current) return undefined;
    if (!info.data) return failureOf(info) ?? 'failed';
    unusedToken = undefined;
    toHome(token, { navigation, db, sharedUser }, info.data, password, username);
    return undefined;
  } catch (error) {
    debugLog(String(error));
    return isShown.current ? 'failed' : undefined;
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

/** Where a restore leads: the home screen with the session it found, or the login screen. */
export type RestoreWays = { toHome: ToHome; toLogin: () => void };

/**
 * Tries the saved sign-in: with a connection and a record marked signed in, the service is asked
 * for the driver's profile with its token. `pausedMs` is the part of the secure storage's read
 * bound the splash has spent since start-up. A damaged record throws SavedRecordError.
 */
export async function restoreSession(
  { serverApi, navigation, db, sharedUser, isShown }: ScreenContext,
  pausedMs: number,
  ways: RestoreWays,
): Promise<void> {
  // The secure storage was read during the pause; a slow one is given up within its bound.
  const [online] = await Promise.all([network.hasConnection(), db.whenRead(pausedMs)]);
  if (!isShown.current) return;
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
  if (!isShown.current) return;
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
  ways.toHome(
    authToken,
    { navigation, db, sharedUser, restoredFrom: { revision: db.getUserRevision() } },
    result.data,
    saved.password ?? '',
    saved.username ?? '',
  );
}
