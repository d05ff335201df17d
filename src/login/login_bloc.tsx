import type { NavigationProp } from '@react-navigation/native';
import type { Db } from '../db';
import { rememberSessionCredentials } from '../error_scrubbing/session_credentials';
import { debugLog } from '../lib/debug_log';
import { readSavedUser } from '../models/saved_user';
import { User } from '../models/user';
import type { UserInfo } from '../models/user_info';
import { type RootStackParamList, routeWithOutAnimation } from '../navigation';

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

export const LoginBloc = {
  /** The one way from a sign-in or a restore to the home screen. */
  fromLoginToHome(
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
    const saved = savedUserOrNone(context.db);
    if (saved) {
      // A hand-over without credentials keeps the remembered ones for the pre-fill.
      if (
        saved.password !== undefined &&
        saved.username !== undefined &&
        password === '' &&
        username === ''
      ) {
        next.password = saved.password;
        next.username = saved.username;
      }
    }
    const text = JSON.stringify(next.toJson());
    if (context.restoredFrom === undefined) void context.db.saveUser(text);
    else void context.db.saveUserOver(context.restoredFrom.revision, text);
    context.sharedUser.update(next);
    rememberSessionCredentials({
      username: next.username,
      token: next.authToken,
      password: next.password,
    });
    context.navigation.reset({ index: 0, routes: [routeWithOutAnimation('Home')] });
  },
};

// A damaged record must not lock the driver out: this hand-over overwrites it.
function savedUserOrNone(db: Db): User | undefined {
  try {
    return readSavedUser(db.getUser());
  } catch (error) {
    debugLog(String(error));
    return undefined;
  }
}
