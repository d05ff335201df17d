import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { debugLog } from './lib/debug_log';
import { LoginBloc } from './login/login_bloc';
import { useIsShown, useOnContextReady } from './mixins/on_context_ready';
import type { RootStackParamList } from './navigation';
import { bootSplashSlideStart, firstPaintTime, hideBootSplash } from './platform/boot_splash';
import { reduceMotion } from './platform/reduce_motion';
import { restoreSession } from './session/session_start';
import { useDb, useServerApi, useUserWithoutListening } from './shared_objects';
import { theme } from './theme';
import { tr } from './translation';

const LOGO_HEIGHT = 80;
const LOGO_MARGIN = 50;
// The logo's box, the image with its margin: the offset counts in these.
const LOGO_BOX = LOGO_HEIGHT + 2 * LOGO_MARGIN;
const RESTORE_DELAY_MS = 3000;
const SLIDE_MS = 2000;
const SLIDE_FROM = -4;

/** Where the linear slide has the logo `elapsed` ms after it began. */
const slideOffsetAt = (elapsed: number) =>
  SLIDE_FROM - SLIDE_FROM * Math.min(1, Math.max(0, elapsed / SLIDE_MS));

function sleepUntil(moment: number, timer: { current?: ReturnType<typeof setTimeout> }) {
  return new Promise<void>((resolve) => {
    timer.current = setTimeout(resolve, Math.max(0, moment - performance.now()));
  });
}

/** The first screen: the logo slides in while the saved sign-in is tried. */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const db = useDb();
  const sharedUser = useUserWithoutListening();
  const serverApi = useServerApi();
  const isShown = useIsShown();
  // The web page may have begun the slide and its wait before this script arrived: both carry on
  // from that moment, so the logo neither jumps nor starts again and the form comes no later than
  // it must. Elsewhere they begin now.
  const [slideStart] = useState(() => bootSplashSlideStart() ?? performance.now());
  const offset = useRef(
    new Animated.Value(
      reduceMotion.isKnown() && reduceMotion.isEnabled()
        ? 0
        : slideOffsetAt(performance.now() - slideStart),
    ),
  ).current;
  // A splash closed during its pause (the app going away) leaves no timer behind;
  // the restore then simply never resumes.
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pause.current), []);
  // The page's splash stays above this one until this logo is drawn (an image arrives after its
  // screen), so the two are never both or neither on screen; it goes with this screen at the latest.
  const [isLogoDrawn, setLogoDrawn] = useState(false);
  useLayoutEffect(() => {
    if (isLogoDrawn) hideBootSplash();
  }, [isLogoDrawn]);
  useLayoutEffect(() => hideBootSplash, []);

  const slide = (reduced: boolean) => {
    if (reduced) {
      offset.setValue(0);
      return;
    }
    // Linear, so a slide that resumes from where the page has it keeps the page's pace.
    const elapsed = performance.now() - slideStart;
    offset.setValue(slideOffsetAt(elapsed));
    Animated.timing(offset, {
      toValue: 0,
      duration: Math.max(0, SLIDE_MS - elapsed),
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };

  const animationsControll = () => {
    if (reduceMotion.isKnown()) slide(reduceMotion.isEnabled());
    else void reduceMotion.whenKnown().then((answer) => isShown.current && slide(answer));
  };

  // The wait runs from the slide's start; on the web not before 3 s after the page's first paint
  // either, which comes up to a frame after the frame the slide began in. Yields the part of it
  // spent here, which the secure reads begun at start-up have had as well.
  const pauseBeforeRestore = async () => {
    const pausedFrom = performance.now();
    await sleepUntil(slideStart + RESTORE_DELAY_MS, pause);
    const painted = firstPaintTime();
    if (painted !== undefined) await sleepUntil(painted + RESTORE_DELAY_MS, pause);
    return Math.min(RESTORE_DELAY_MS, performance.now() - pausedFrom);
  };

  const goToLogin = () => navigation.replace('Login');

  const canIloggin = async () => {
    try {
      const pausedMs = await pauseBeforeRestore();
      await restoreSession({ serverApi, navigation, db, sharedUser, isShown }, pausedMs, {
        toHome: LoginBloc.fromLoginToHome,
        toLogin: goToLogin,
      });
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
        onLoad={() => setLogoDrawn(true)}
        onError={() => setLogoDrawn(true)}
        style={[styles.logo, { transform: [{ translateY: Animated.multiply(offset, LOGO_BOX) }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * 3, margin: LOGO_MARGIN },
});
