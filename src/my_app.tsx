import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import {
  HomeScreen,
  OrdersScreen,
  preloadHomeScreen,
  preloadLaterScreens,
  QrPage,
} from './later_screens';
import { LoginScreen } from './login/login_screen';
import type { RootRouteName, RootStackParamList } from './navigation';
import { browserHistory } from './platform/browser_history';
import {
  endSessionOnRejectedToken,
  followSessionOfOtherTabs,
  type RootNavigation,
} from './session/session_end';
import { keepGivingUpTokens } from './session/token_give_up';
import { useDb, useServerApi, useUserWithoutListening } from './shared_objects';
import { SplashScreen } from './splash_screen';
import { theme } from './theme';
import { GestureRoot } from './ui_display/gesture_root';
import { ScreenFocusScope } from './ui_display/screen_focus';
import { UiDisplayHost } from './ui_display/ui_display';

/**
 * Created once, outside the component: a new navigator on each render would have new component
 * types, and React would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Always the light look, whatever the system's dark mode says.
const lightTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: theme.white, primary: theme.accent },
};

/**
 * While the root view lives, the session ends where it must: at the service's 401 to its token,
 * and when another tab saved another session or ended this one; and the tokens kept to be given
 * up are sent, at once and whenever the network comes back.
 */
function useSessionWatches(navigation: RootNavigation): void {
  const serverApi = useServerApi();
  const db = useDb();
  const user = useUserWithoutListening();
  useEffect(() => {
    const stops = [
      endSessionOnRejectedToken(navigation, { db, serverApi, user }),
      followSessionOfOtherTabs(navigation, { db, serverApi, user }),
      keepGivingUpTokens(serverApi, db),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [serverApi, db, user, navigation]);
}

/** The root view: title, light look and the first screen. */
export function MyApp({ initialRouteName = 'Splash' }: { initialRouteName?: RootRouteName }) {
  // Redraws the tree when the translation facility changes its locale.
  useTranslation();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useSessionWatches(navigation);
  useEffect(
    () =>
      browserHistory.onBack((count) => {
        if (navigation.isReady()) navigation.dispatch(StackActions.pop(count));
      }),
    [navigation],
  );
  const followStack = () => {
    const depth = navigation.getRootState()?.routes.length ?? 1;
    browserHistory.follow(depth - 1);
    // What start-up does not need is fetched once the first screen after the splash is up.
    // The home screen, which a restore or a sign-in leads to, is fetched while the splash waits.
    preloadHomeScreen();
    const current = navigation.getCurrentRoute()?.name;
    if (current !== undefined && current !== 'Splash') preloadLaterScreens();
  };
  return (
    <GestureRoot>
      <NavigationContainer
        ref={navigation}
        theme={lightTheme}
        documentTitle={{ formatter: () => 'Delivery by DV' }}
        onReady={followStack}
        onStateChange={followStack}
      >
        <UiDisplayHost>
          {/* Every screen is the page's main landmark; the message bar and the dialog stay outside. */}
          <View role="main" style={styles.root}>
            <Stack.Navigator
              initialRouteName={initialRouteName}
              // Each screen says where focus lands when it appears, and comes back to.
              screenLayout={({ children }) => <ScreenFocusScope>{children}</ScreenFocusScope>}
              screenOptions={({ route }) => ({
                headerShown: false,
                contentStyle: { backgroundColor: theme.white },
                animation:
                  route.params && 'animation' in route.params ? route.params.animation : 'default',
              })}
            >
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Orders" component={OrdersScreen} />
              <Stack.Screen name="Qr" component={QrPage} />
            </Stack.Navigator>
          </View>
        </UiDisplayHost>
      </NavigationContainer>
    </GestureRoot>
  );
}

/**
 * Without `flex: 1` the wrapping view would not fill the height, leaving the screens no room.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
