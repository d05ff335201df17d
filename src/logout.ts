import type { NavigationProp } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import type { Db } from './db';
import type { ServerApi } from './models/server_api/server_api';
import type { User } from './models/user';
import type { RootStackParamList } from './navigation';
import { errorReporting } from './platform/error_reporting';
import { useDb, useServerApi, useUserWithoutListening } from './shared_objects';

export type LogoutContext = {
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>;
  db: Db;
  serverApi: ServerApi;
  user: User;
};

/**
 * Signs the driver out: the token is given up at the service (not waited for),
 * the record is saved as signed out with its credentials kept for the pre-fill,
 * and the login screen replaces the whole stack, so no signed-out screen, and
 * no position reporting of one, stays alive beneath it.
 */
export function logout({ navigation, db, serverApi, user }: LogoutContext): void {
  void serverApi.user.setUserOffline();
  // Set directly: nobody is told, since every screen that shows the user ends now.
  user.amILoggedin = false;
  // The token is given up; the password stays in memory for the pre-fill, so reports still drop it.
  errorReporting.setSessionCredentials({ password: user.password });
  void db.saveUser(JSON.stringify(user.toJson()));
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
