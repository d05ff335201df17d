import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { LoginBloc } from './login/login_bloc';
import { useIsShown, useOnContextReady } from './mixins/on_context_ready';
import { readSavedUser } from './models/saved_user';
import type { RootStackParamList } from './navigation';
import { hideBootSplash } from './platform/boot_splash';
import { debugLog } from './platform/debug_log';
import { network } from './platform/network';
import { useDb, useServerApi, useUserWithoutListening } from './shared_objects';
import { theme } from './theme';
import { giveUpToken } from './token_give_up';
import { tr } from './translation';

const LOGO_HEIGHT = 80;
const LOGO_MARGIN = 50;
// The logo's box, the image with its margin: the offset counts in these.
const LOGO_BOX = LOGO_HEIGHT + 2 * LOGO_MARGIN;
const RESTORE_DELAY_MS = 3000;

/** The first screen: the logo slides in while the saved sign-in is tried. */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const db = useDb();
  const sharedUser = useUserWithoutListening();
  const serverApi = useServerApi();
  const isShown = useIsShown();
  const offset = useRef(new Animated.Value(-4)).current;
  // A splash closed during its pause (the app going away) leaves no timer behind;
  // the restore then simply never resumes.
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pause.current), []);
  // Before the browser paints this screen's first frame, so that the page's own copy of it and
  // this one are never both or neither on screen.
  useLayoutEffect(hideBootSplash, []);

  const animationsControll = () => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 2000,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };

  const goToLogin = () => navigation.replace('Login');

  const canIloggin = async () => {
    try {
      await new Promise<void>((resolve) => {
        pause.current = setTimeout(resolve, RESTORE_DELAY_MS);
      });
      // The secure storage was read during the pause; a slow one is given up within its bound.
      const [online] = await Promise.all([network.hasConnection(), db.whenRead(RESTORE_DELAY_MS)]);
      if (!isShown.current) return;
      if (!online) {
        debugLog('connection Error');
        goToLogin();
        return;
      }
      const revision = db.getUserRevision();
      const saved = readSavedUser(db.getUser());
      if (!saved) {
        debugLog('not user found');
        goToLogin();
        return;
      }
      if (!isShown.current) return;
      // A record without the flag cannot say the driver is signed in.
      if (saved.amILoggedin !== true) {
        debugLog('not loging');
        goToLogin();
        return;
      }
      // A token the secure storage could not give is no saved driver: asking the service with
      // an empty one could only fail, or let in whoever a lax service admits.
      const authToken = saved.authToken;
      if (!authToken) {
        debugLog('not user found');
        goToLogin();
        return;
      }
      const result = await serverApi.user.info(authToken);
      if (!isShown.current) return;
      if (!result.data) {
        debugLog('info data error');
        goToLogin();
        return;
      }
      // Another tab may have saved while the profile was on its way: the same session again (its
      // own restore) is handed over as ever; a newer one is the browser's now, and this tab goes
      // to the form it fills, as a tab it replaced would, without showing the home screen first.
      const current = db.getUserRevision() === revision ? saved : readSavedUser(db.getUser());
      if (current?.amILoggedin !== true || current.authToken !== authToken) {
        debugLog('the saved session changed elsewhere');
        // Replaced by a sign-in: no record holds this token, so nothing could give it up later.
        if (current?.amILoggedin === true) giveUpToken(serverApi, db, authToken);
        goToLogin();
        return;
      }
      LoginBloc.fromLoginToHome(
        authToken,
        { navigation, db, sharedUser, restoredFrom: { revision: db.getUserRevision() } },
        result.data,
        saved.password ?? '',
        saved.username ?? '',
      );
    } catch (error) {
      debugLog(String(error));
      if (isShown.current) goToLogin();
    }
  };

  useOnContextReady(() => {
    animationsControll();
    void canIloggin();
  });

  return (
    <View style={styles.screen}>
      <Animated.Image
        source={require('../assets/images/logo.png')}
        resizeMode="contain"
        accessibilityLabel={tr('appLogo')}
        style={[styles.logo, { transform: [{ translateY: Animated.multiply(offset, LOGO_BOX) }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * 3, margin: LOGO_MARGIN },
});
