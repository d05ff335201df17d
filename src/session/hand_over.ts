import type { NavigationProp } from '@react-navigation/native';
import { User } from '../models/user';
import type { UserInfo } from '../models/user_info';
import { type RootStackParamList, routeWithOutAnimation } from '../navigation';
import { debugLog } from '../platform/debug_log';
import { enterSession } from './current_session';
import { savedUserOrNone, savedUserText } from './session_record';
import type { Db } from './session_store';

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
