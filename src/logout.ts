import type { NavigationProp } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import type { Db } from './db';
import { rememberSessionCredentials } from './error_scrubbing/error_scrubbing';
import type { ServerApi } from './models/server_api/server_api';
import type { User } from './models/user';
import type { RootStackParamList } from './navigation';
import { useDb, useServerApi, useUserWithoutListening } from './shared_objects';
import { tr } from './translation';
import { showSnackBarInPlaceOfAny } from './ui_display/ui_display';

export type LogoutContext = {
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>;
  db: Db;
  serverApi: ServerApi;
  user: User;
};

export type SessionEndContext = Omit<LogoutContext, 'serverApi'>;

/**
 * Signs the driver out: the token is given up at the service (not waited for),
 * the record is saved as signed out with the user name and password kept for the
 * pre-fill, and the login screen replaces the whole stack, so no signed-out screen,
 * and no position reporting of one, stays alive beneath it.
 */
export function logout({ navigation, db, serverApi, user }: LogoutContext): void {
  void serverApi.user.setUserOffline();
  leaveSession({ navigation, db, user });
}

/**
 * The service no longer accepts the session's token: the device ends the session as a
 * sign-out does, without giving up a token the service has already dropped, and says why.
 */
export function endSession(context: SessionEndContext): void {
  leaveSession(context);
  // The driver finds himself on the login screen: whatever message was up, he must read why.
  showSnackBarInPlaceOfAny(tr('sessionEnded'));
}

function leaveSession({ navigation, db, user }: SessionEndContext): void {
  // Set directly: nobody is told, since every screen that shows the user ends now.
  user.amILoggedin = false;
  // The token goes from the secure storage: it is given up or refused, and nothing signs in
  // with it again. The copy in memory stays, like every other field. The password stays in
  // memory for the pre-fill, so reports still drop it (and the Basic form sign-in sends).
  rememberSessionCredentials({ username: user.username, password: user.password });
  void db.saveUser(JSON.stringify({ ...user.toJson(), authToken: null }));
  navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/** `logout` bound to the screen it is called from. */
export function useLogout(): () => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const db = useDb();
  const serverApi = useServerApi();
  const user = useUserWithoutListening();
  return () => logout({ navigation, db, serverApi, user });
}

/**
 * Ends the session once the service answers 401 to its token, from whichever call. Only the
 * token of a session in progress counts: a restore's or a sign-in's own profile request has
 * its own failure path, and a late answer to an earlier session's token ends nothing. The
 * first refusal signs out, so the others of a burst (positions every 5 s) find none.
 */
export function useEndSessionOnRejectedToken(
  navigation: SessionEndContext['navigation'] & { isReady(): boolean },
): void {
  const serverApi = useServerApi();
  const db = useDb();
  const user = useUserWithoutListening();
  useEffect(
    () =>
      serverApi.onTokenRejected((token) => {
        if (user.amILoggedin !== true || token !== user.authToken || !navigation.isReady()) return;
        endSession({ navigation, db, user });
      }),
    [serverApi, db, user, navigation],
  );
}
