// The ways a session ends on this device: the driver signs out, the service refuses its token, or
// another tab replaced it or ended it.

import type { NavigationProp } from '@react-navigation/native';
import type { ServerApi } from '../models/server_api/server_api';
import type { User } from '../models/user';
import type { RootStackParamList } from '../navigation';
import { tr } from '../translation';
import { showSnackBarInPlaceOfAny } from '../ui_display/ui_display';
import { leaveSessionQuietly } from './current_session';
import type { Db } from './db';
import { savedUserOrNone, savedUserText } from './session_record';
import { giveUpToken } from './token_give_up';

export type LogoutContext = {
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>;
  db: Db;
  serverApi: ServerApi;
  user: User;
};

type SessionEndContext = Omit<LogoutContext, 'serverApi'>;

/** The root navigator, which a session's end may find before its first screen is up. */
export type RootNavigation = SessionEndContext['navigation'] & { isReady(): boolean };

/**
 * Signs the driver out: the token is given up at the service (not waited for),
 * the record is saved as signed out with the user name and password kept for the
 * pre-fill, and the login screen replaces the whole stack, so no signed-out screen,
 * and no position reporting of one, stays alive beneath it.
 */
export function logout({ navigation, db, serverApi, user }: LogoutContext): void {
  giveUpToken(serverApi, db, user.authToken);
  leaveSession({ navigation, db, user });
}

/**
 * The service no longer accepts the session's token: the device ends the session as a
 * sign-out does, without giving up a token the service has already dropped, and says why.
 */
function endSession(context: SessionEndContext): void {
  leaveSession(context);
  // The driver finds himself on the login screen: whatever message was up, he must read why.
  showSnackBarInPlaceOfAny(tr('sessionEnded'));
}

function leaveSession({ navigation, db, user }: SessionEndContext): void {
  leaveSessionQuietly(user);
  // The token goes from the secure storage: it is given up or refused, and nothing signs in
  // with it again. The copy in memory stays, like every other field. Only over the session this
  // tab knows: a newer one saved by another tab stays.
  void db.saveUserIfCurrent(savedUserText(user, { authToken: null }));
  navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/**
 * Ends the session once the service answers 401 to its token, from whichever call; returns the
 * end of the watch. Only the token of a session in progress counts: a restore's or a sign-in's
 * own profile request has its own failure path, and a late answer to an earlier session's token
 * ends nothing. The first refusal signs out, so the others of a burst (positions every 5 s) find
 * none.
 */
export function endSessionOnRejectedToken(
  navigation: RootNavigation,
  { db, serverApi, user }: Omit<LogoutContext, 'navigation'>,
): () => void {
  return serverApi.onTokenRejected((token) => {
    if (user.amILoggedin !== true || token !== user.authToken || !navigation.isReady()) return;
    endSession({ navigation, db, user });
  });
}

/**
 * Another tab of the web app changed the saved session: a sign-in there replaced this tab's, or
 * a sign-out there ended it. This tab then leaves for the login screen, which fills its form from
 * the record now saved, and writes nothing: the other tab's record is the newer. Its home screen
 * ends with it, and so does its position reporting. Returns the end of the watch.
 */
export function followSessionOfOtherTabs(
  navigation: RootNavigation,
  { db, serverApi, user }: Omit<LogoutContext, 'navigation'>,
): () => void {
  return db.onChangedElsewhere(() => {
    if (user.amILoggedin !== true || !navigation.isReady()) return;
    const saved = savedUserOrNone(db);
    if (saved?.amILoggedin === true && saved.authToken === user.authToken) return;
    // Replaced by a new sign-in: no record holds this tab's token any more, so nothing could
    // give it up later.
    if (saved?.amILoggedin === true && saved.authToken !== user.authToken) {
      giveUpToken(serverApi, db, user.authToken);
    }
    leaveSessionQuietly(user);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  });
}
