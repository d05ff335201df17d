import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { useOnBackInFront } from './home/back_in_front';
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

  // The app's own question comes at most once per home screen: a driver who said no is not asked
  // again on every return to the front.
  const hasAsked = useRef(false);
  // One check at a time, and none once reporting runs: a return to the front during a check (the
  // platform's own prompt may put the app behind it for a moment) starts neither a second check
  // nor a second reporting.
  const isChecking = useRef(false);
  const isReporting = useRef(false);

  // Only where a request can still reach the driver: after the browser's "Block" the question's
  // `continue` could do nothing, and the position request below ends in the message at once.
  const mayAsk = (permission: LocationPermission): boolean =>
    isRefused(permission) &&
    isShown.current &&
    !hasAsked.current &&
    (permission === 'denied' || deviceLocation.canAskWhenDeniedForever);

  /** False when the device refused the position itself: then no reporting starts on this visit. */
  const checkGPS = async (): Promise<boolean> => {
    if (mayAsk(await deviceLocation.checkPermission())) {
      hasAsked.current = true;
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
      // Location services off, the permission refused at the request, or no answer in time: the
      // driver's to mend, not a fault of the app. The next return to the front checks again.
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
    isReporting.current = true;
    // Only once the service runs: Android starts a foreground service only from an app in
    // front, and the battery settings would put this one behind them.
    await askAboutBatterySaver(() => isShown.current);
  };

  const checkAndStart = async (): Promise<void> => {
    isChecking.current = true;
    try {
      if (!(await checkGPS())) return;
      await startLocationBackGroundService();
    } finally {
      isChecking.current = false;
    }
  };

  const onContextReady = async (): Promise<void> => {
    errorReporting.setContext('Store Details', {
      // Null rather than undefined: the keys stay in the report even without values.
      Store: user.store?.name ?? null,
      User: user.username ?? null,
    });
    // The same two as tags, by which the team filters reports.
    errorReporting.setTags({ store: user.store?.name, user: user.username });
    await checkAndStart();
  };

  useOnContextReady(() => {
    onContextReady().catch((error: unknown) => errorReporting.captureException(error));
  });

  // A driver told to turn the location on does so in the settings, away from the app: on his
  // return the check runs again, and reporting starts once it passes.
  useOnBackInFront(() => {
    if (isChecking.current || isReporting.current || !isShown.current) return;
    checkAndStart().catch((error: unknown) => errorReporting.captureException(error));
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
