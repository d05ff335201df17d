import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { askAboutBatterySaver } from './home/battery_saver';
import { HomeContent } from './home/home_content';
import { askForTrackingNotification } from './home/tracking_notification';
import { useLogout } from './logout';
import { useIsShown, useOnContextReady } from './mixins/on_context_ready';
import {
  type PositionReporting,
  positionReporting,
} from './models/background_service_block/position_reporting';
import { type RootStackParamList, routeWithOutAnimation } from './navigation';
import { appTask } from './platform/app_task';
import { debugLog } from './platform/debug_log';
import { errorReporting } from './platform/error_reporting';
import { useLatest } from './platform/latest';
import { deviceLocation, type LocationPermission } from './platform/location';
import { useServerApi, useUser } from './shared_objects';
import { tr } from './translation';
import { DrawerFrame } from './ui_display/custom_drawer';
import { showSimpleAlertDialogWithButtons, showSnackBar } from './ui_display/ui_display';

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

  /** False when the device refused the position itself: then no reporting starts on this visit. */
  const checkGPS = async (): Promise<boolean> => {
    if (isRefused(await deviceLocation.checkPermission()) && isShown.current) {
      const isAllowed = await showSimpleAlertDialogWithButtons(
        tr('gpsTextPermision'),
        tr('gpsPermission'),
      );
      if (!isAllowed) return true;
      await deviceLocation.requestPermission();
    }
    // Wakes the location hardware and lets the platform ask about accuracy; the answer is unused.
    try {
      await deviceLocation.getCurrentPosition();
    } catch (error) {
      // Location services off, or the permission refused at the request: the driver's to mend,
      // not a fault of the app. The next home screen checks again.
      debugLog(String(error));
      if (isShown.current) showSnackBar(tr('forBetterExperienceEnableGPS'));
      return false;
    }
    const isReady =
      !isRefused(await deviceLocation.checkPermission()) &&
      (await deviceLocation.isLocationServiceEnabled());
    if (!isReady && isShown.current) showSnackBar(tr('forBetterExperienceEnableGPS'));
    return true;
  };

  const startLocationBackGroundService = async (): Promise<void> => {
    const permission = await deviceLocation.checkPermission();
    if (permission !== 'always' && permission !== 'whileInUse') return;
    // Before the service starts, whose notification Android 13+ hides without it.
    await askForTrackingNotification();
    // Nothing starts for a screen closed during the check: its reporting was stopped already.
    await reporting.start();
    // Only once the service runs: Android starts a foreground service only from an app in
    // front, and the battery settings would put this one behind them.
    await askAboutBatterySaver(() => isShown.current);
  };

  const onContextReady = async (): Promise<void> => {
    errorReporting.setContext('Store Details', {
      // Null rather than undefined: the keys stay in the report even without values.
      Store: user.store?.name ?? null,
      User: user.username ?? null,
    });
    // The same two as tags, by which the team filters reports.
    errorReporting.setTags({ store: user.store?.name, user: user.username });
    if (!(await checkGPS())) return;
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
