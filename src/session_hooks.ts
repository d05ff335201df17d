// The session's entries bound to the shared objects, for the screens and the root view. The
// session's road itself (src/session/) is handed the objects, so that the store it keeps can be
// one of them.

import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import type { RootStackParamList } from './navigation';
import { followSessionOfOtherTabs } from './session/follow_other_tabs';
import { endSessionOnRejectedToken, logout, type RootNavigation } from './session/sign_out';
import { keepGivingUpTokens } from './session/token_give_up';
import { useDb, useServerApi, useUserWithoutListening } from './shared_objects';

/** `logout` bound to the screen it is called from. */
export function useLogout(): () => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const db = useDb();
  const serverApi = useServerApi();
  const user = useUserWithoutListening();
  return () => logout({ navigation, db, serverApi, user });
}

/**
 * While the root view lives, the session ends where it must: at the service's 401 to its token,
 * and when another tab saved another session or ended this one.
 */
export function useSessionWatches(navigation: RootNavigation): void {
  const serverApi = useServerApi();
  const db = useDb();
  const user = useUserWithoutListening();
  useEffect(() => {
    const stopEnding = endSessionOnRejectedToken(navigation, { db, serverApi, user });
    const stopFollowing = followSessionOfOtherTabs(navigation, { db, serverApi, user });
    return () => {
      stopEnding();
      stopFollowing();
    };
  }, [serverApi, db, user, navigation]);
}

/** Gives the kept tokens up at the app's start and whenever the network comes back. */
export function useGiveUpKeptTokens(): void {
  const serverApi = useServerApi();
  const db = useDb();
  useEffect(() => keepGivingUpTokens(serverApi, db), [serverApi, db]);
}
