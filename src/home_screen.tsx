import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLogout } from './logout';
import { useLatest } from './mixins/latest';
import { useIsShown, useOnContextReady } from './mixins/on_context_ready';
import {
  type PositionReporting,
  positionReporting,
} from './models/background_service_block/position_reporting';
import { type RootStackParamList, routeWithOutAnimation } from './navigation';
import { appTask } from './platform/app_task';
import { errorReporting } from './platform/error_reporting';
import { deviceLocation, type LocationPermission } from './platform/location';
import { useServerApi, useUser } from './shared_objects';
import { theme } from './theme';
import { askForTrackingNotification } from './tracking_notification';
import { tr } from './translation';
import { DrawerFrame, MenuButton } from './ui_display/custom_drawer';
import { Icon } from './ui_display/icon';
import { LogoContainer } from './ui_display/logo_container';
import { PressableButton } from './ui_display/pressable_button';
import { showSimpleAlertDialogWithButtons, showSnackBar } from './ui_display/ui_display';

const TALL_SCREEN = 700;
const SHORT_CARD = 400;

function isRefused(permission: LocationPermission): boolean {
  return permission === 'denied' || permission === 'deniedForever';
}

/**
 * The signed-in driver's home: a welcome, the QR button and the side drawer; behind it, the
 * reporting of his position for as long as this screen lives.
 */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const user = useUser();
  const serverApi = useServerApi();
  const isShown = useIsShown();
  const logout = useLogout();
  const latestServerApi = useLatest(serverApi);
  const reportingRef = useRef<PositionReporting | null>(null);
  reportingRef.current ??= positionReporting({
    isShown: () => isShown.current,
    serverApi: () => latestServerApi.current,
  });
  const reporting = reportingRef.current;

  const checkGPS = async (): Promise<void> => {
    if (isRefused(await deviceLocation.checkPermission()) && isShown.current) {
      const isAllowed = await showSimpleAlertDialogWithButtons(
        tr('gpsTextPermision'),
        tr('gpsPermission'),
      );
      if (!isAllowed) return;
      await deviceLocation.requestPermission();
    }
    // Wakes the location hardware and lets the platform ask about accuracy; the answer is unused.
    await deviceLocation.getCurrentPosition();
    const isReady =
      !isRefused(await deviceLocation.checkPermission()) &&
      (await deviceLocation.isLocationServiceEnabled());
    if (!isReady && isShown.current) showSnackBar(tr('forBetterExperienceEnableGPS'));
  };

  const startLocationBackGroundService = async (): Promise<void> => {
    const permission = await deviceLocation.checkPermission();
    if (permission !== 'always' && permission !== 'whileInUse') return;
    // Before the service starts, whose notification Android 13+ hides without it.
    await askForTrackingNotification();
    // Nothing starts for a screen closed during the check: its reporting was stopped already.
    await reporting.start();
  };

  const onContextReady = async (): Promise<void> => {
    errorReporting.setContext('Store Details', {
      // Null rather than undefined: the keys stay in the report even without values.
      Store: user.store?.name ?? null,
      User: user.username ?? null,
    });
    await checkGPS();
    await startLocationBackGroundService();
  };

  useOnContextReady(() => {
    onContextReady().catch((error: unknown) => errorReporting.captureException(error));
  });

  useEffect(
    () => () => {
      void dispose(reporting);
    },
    [reporting],
  );

  // The system back never closes this screen: the app goes to the background and keeps
  // reporting. Only while the screen is on top; above it, back belongs to the screen shown.
  useFocusEffect(
    useCallback(
      () =>
        appTask.onBackPress(() => {
          appTask.moveToBackground();
          return true;
        }),
      [],
    ),
  );

  const openQrPage = () => {
    // Not waited for: whatever the page ends with, the home screen stays as it is.
    const route = routeWithOutAnimation('Qr', { fromHome: true });
    navigation.push(route.name, route.params);
  };

  return (
    <DrawerFrame onLogout={logout}>
      <HomeContent welcome={`${tr('welcome')} ${user.firstname ?? ''}`} onScanPress={openQrPage} />
    </DrawerFrame>
  );
}

// Whether reporting started, is starting or never came: failures go to the debug log.
async function dispose(reporting: PositionReporting): Promise<void> {
  await reporting.stop();
}

function HomeContent({ welcome, onScanPress }: { welcome: string; onScanPress: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const cardWidth = width * 0.95;
  const cardHeight = height * (height > TALL_SCREEN ? 0.77 : 0.8);
  const disc = Math.min(cardWidth, cardHeight) * 0.32;
  // A phone held sideways leaves the card little height: tighter spacing and a smaller button
  // keep the label in view without scrolling.
  const isShort = cardHeight < SHORT_CARD;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View
        style={[
          styles.cardArea,
          { marginTop: height * 0.08, width: cardWidth, height: cardHeight },
        ]}
      >
        <View style={[styles.disc, discAt(disc, { top: -disc / 3, right: -disc / 4 })]} />
        <View style={[styles.disc, discAt(disc * 0.55, { top: disc * 0.55, right: -disc / 3 })]} />
        <View style={[styles.disc, discAt(disc, { bottom: -disc / 3, left: -disc / 4 })]} />
        <View
          style={[styles.disc, discAt(disc * 0.55, { bottom: disc * 0.55, left: -disc / 3 })]}
        />
        <ScrollView
          style={styles.card}
          contentContainerStyle={[styles.cardContent, isShort && styles.cardContentShort]}
        >
          <Text style={styles.welcome}>{welcome}</Text>
          <LogoContainer height={60} />
          <View style={styles.scan}>
            <PressableButton
              label={tr('scanQrCode')}
              style={[styles.scanButton, isShort && styles.scanButtonShort]}
              onPress={onScanPress}
            >
              <Icon name="qrCode" size={64} color={theme.accent} />
            </PressableButton>
            {/* The button already carries this name; read once, not twice. */}
            <Text style={styles.scanLabel} importantForAccessibility="no" aria-hidden>
              {tr('scanQrCode')}
            </Text>
          </View>
        </ScrollView>
      </View>
      <View style={[styles.menu, { top: insets.top + 4 }]}>
        <MenuButton />
      </View>
    </View>
  );
}

type Corner = { top?: number; right?: number; bottom?: number; left?: number };

function discAt(size: number, corner: Corner) {
  return { width: size, height: size, borderRadius: size / 2, ...corner };
}

const styles = StyleSheet.create({
  // The discs reach past the card; on a narrow screen, past the screen's edge, which must not
  // widen the page.
  screen: { flex: 1, alignItems: 'center', backgroundColor: theme.white, overflow: 'hidden' },
  // The accent disc lies under the menu on every size: a white backing keeps the icon seen.
  menu: {
    position: 'absolute',
    end: 8,
    borderRadius: 24,
    backgroundColor: theme.white,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  cardArea: { position: 'relative' },
  disc: { position: 'absolute', backgroundColor: theme.accent },
  card: {
    flex: 1,
    backgroundColor: theme.white,
    borderRadius: 24,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.18)',
  },
  cardContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    gap: 24,
    paddingHorizontal: 16,
    paddingVertical: 24,
  },
  cardContentShort: { gap: 8, paddingVertical: 12 },
  welcome: { fontSize: 22, fontWeight: 'bold', color: theme.text, textAlign: 'center' },
  scan: { alignItems: 'center', gap: 12 },
  scanButton: {
    width: 128,
    height: 128,
    borderRadius: 64,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.white,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.2)',
  },
  scanButtonShort: { width: 96, height: 96, borderRadius: 48 },
  scanLabel: { color: theme.accent, fontWeight: 'bold', fontSize: 18 },
});
