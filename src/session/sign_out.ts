import type { NavigationProp } from '@react-navigation/native';
import type { ServerApi } from '../models/server_api/server_api';
import type { User } from '../models/user';
import type { RootStackParamList } from '../navigation';
import { tr } from '../translation';
import { showSnackBarInPlaceOfAny } from '../ui_display/ui_display';
import { leaveSessionQuietly } from './current_session';
import { savedUserText } from './session_record';
import type { Db } from './session_store';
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
