import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';
import { logout } from './session/session_end';
import { useDb, useServerApi, useUserWithoutListening } from './shared_objects';

/** `logout` bound to the screen it is called from: the home and orders screens' drawer. */
export function useLogout(): () => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const db = useDb();
  const serverApi = useServerApi();
  const user = useUserWithoutListening();
  return () => logout({ navigation, db, serverApi, user });
}
