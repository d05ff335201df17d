import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  type TextInstance,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { debugLog } from './lib/debug_log';
import { useIsShown } from './mixins/on_context_ready';
import type { DeliverQr } from './models/delivery_qr';
import { readOrderQrCode } from './models/order_qr_code';
import { type RootStackParamList, routeWithOutAnimation, settleScreenResult } from './navigation';
import { accessibilityFocus } from './platform/accessibility_focus';
import { appInFront } from './platform/app_state';
import { errorReporting } from './platform/error_reporting';
import { network } from './platform/network';
import { type CameraFacing, QrScanner } from './platform/qr_scanner';
import { type Sound, sounds } from './platform/sound';
import { useRepeatFilter } from './qr_page/repeat_filter';
import { ROUND_BUTTON_SIZE, RoundButton } from './qr_page/round_button';
import {
  EMPTY_LIST,
  isOnItsWay,
  isRepeat,
  type ScannedList,
  withLoadDone,
  withLoadFailed,
  withLoadSent,
  withRemoved,
  withScanned,
} from './qr_page/scanned_list';
import { ScannedOrder } from './qr_page/scanned_order';
import { useServerApi } from './shared_objects';
import { theme } from './theme';
import { tr } from './translation';
import { LogoContainer } from './ui_display/logo_container';
import { readableColumn } from './ui_display/readable_column';
import { useFocusLanding } from './ui_display/screen_focus';
import { UiScrollBehavior } from './ui_display/scroll_behavior';
import {
  showSimpleAlertDialogWithButtons,
  showSnackBar,
  showSnackBarInPlaceOfAny,
  UiDisplay,
} from './ui_display/ui_display';

const SCAN_BANNER = '=-=-=-=-=-=-=-=-=-=-=-= qr scan link =-=-=-=-=-=-=-=-=-=-=-=';
const LOGO_HEIGHT = 80;

type Props = NativeStackScreenProps<RootStackParamList, 'Qr'>;

/** Scans order codes into a list the driver can correct, then loads them into his box. */
export function QrPage({ navigation, route }: Props) {
  const { fromHome, resultId } = route.params;
  const serverApi = useServerApi();
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  // The list is read and written between awaits; the ref is the truth, the state draws it.
  const list = useRef<ScannedList>(EMPTY_LIST);
  const [scannedCodes, setScannedCodes] = useState<readonly DeliverQr[]>([]);
  // Set by a load that went through: the page may stay open after one, for codes scanned meanwhile.
  const hasLoaded = useRef(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const isInFront = useSyncExternalStore(appInFront.subscribe, appInFront.isInFront);
  // The logo's share of a sideways phone is lower than the logo: it then fits its share.
  const [logoRoom, setLogoRoom] = useState(LOGO_HEIGHT);
  const successSound = useRef<Sound | undefined>(undefined);
  const heading = useRef<TextInstance>(null);
  useFocusLanding(heading);
  // A removed entry's place: its neighbour's remove mark takes focus, else the heading.
  const removeButtons = useRef(new Map<number, ViewInstance>());
  const removedAt = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const index = removedAt.current;
    if (index === undefined) return;
    removedAt.current = undefined;
    const neighbour = scannedCodes[Math.min(index, scannedCodes.length - 1)];
    const button =
      neighbour === undefined ? undefined : removeButtons.current.get(neighbour.orderId);
    accessibilityFocus.moveTo(button ?? heading.current);
  }, [scannedCodes]);

  useEffect(() => {
    const sound = sounds.successScan();
    successSound.current = sound;
    return () => {
      successSound.current = undefined;
      sound.release();
    };
  }, []);

  // Leaving by the back button or gesture ends the opener's wait without a result, unless a load
  // went through before: the opener's list is then behind the box.
  useEffect(
    () => () => settleScreenResult(resultId, hasLoaded.current ? true : undefined),
    [resultId],
  );

  const update = (next: ScannedList) => {
    list.current = next;
    if (isShown.current) setScannedCodes(next.entries);
  };

  const show = (message: string) => {
    if (isShown.current) showSnackBar(message);
  };

  async function handleCode(rawText: string) {
    if (!(await network.hasConnection())) {
      show(tr('checkInternetConnection'));
      return;
    }
    const code = readOrderQrCode(rawText);
    if (code.kind === 'notAnOrderCode') {
      show(tr('wrongQR'));
      return;
    }
    debugLog(SCAN_BANNER);
    debugLog(rawText);
    if (code.kind === 'unreadable') {
      // Both key names, but no order in it: the driver hears that it is no order code, as for any
      // other, and the code still reaches the reports, since it may be a misprint of ours.
      errorReporting.captureException(code.error);
      show(tr('wrongQR'));
      return;
    }
    // From here to the append nothing waits, so a code handled in between cannot slip in twice.
    if (isRepeat(list.current, code.qr)) {
      show(tr('youHaveAlreadyScanThisQr'));
      return;
    }
    update(withScanned(list.current, code.qr));
    try {
      successSound.current?.play();
    } catch (error) {
      // A player that fails is no reason to lose the scan.
      debugLog(`Scan sound failed: ${String(error)}`);
    }
  }

  const onCodeScanned = useRepeatFilter((rawText) => {
    handleCode(rawText).catch((error: unknown) => errorReporting.captureException(error));
  });

  async function loadOrders() {
    if (list.current.entries.length === 0) {
      showSnackBar(tr('scanToAddOrder'));
      return;
    }
    const sent = withLoadSent(list.current);
    update(sent.list);
    let isLoaded = false;
    try {
      isLoaded = (await serverApi.order.sendOrdersToLoad(sent.ids)).data !== undefined;
    } finally {
      update((isLoaded ? withLoadDone : withLoadFailed)(list.current, sent.ids));
    }
    if (!isShown.current) return;
    if (!isLoaded) {
      showSnackBar(tr('somethingWentWrong'));
      return;
    }
    hasLoaded.current = true;
    if (list.current.entries.length > 0) {
      // The answer covers the ids sent, not what the camera added meanwhile: the page stays open
      // for those and says so, over any other message, since a driver who misses it would take
      // them for loaded. A later load still on its way with all of them will speak for itself.
      if (list.current.entries.some((entry) => !isOnItsWay(list.current, entry))) {
        showSnackBarInPlaceOfAny(tr('scannedDuringLoad'));
      }
      return;
    }
    settleScreenResult(resultId, true);
    navigation.goBack();
    if (fromHome) {
      const orders = routeWithOutAnimation('Orders');
      navigation.push(orders.name, orders.params);
    }
  }

  async function switchCamera() {
    await UiDisplay.waitForAnimation();
    if (isShown.current) setFacing((current) => (current === 'back' ? 'front' : 'back'));
  }

  async function askToRemove(entry: DeliverQr) {
    const orderNumber = String(entry.orderNumber);
    const isConfirmed = await showSimpleAlertDialogWithButtons(
      tr('areYouSureYouWantToRemoveOrder', [orderNumber]),
      tr('removeOrder'),
    );
    if (!isConfirmed || !isShown.current) return;
    // The entry asked about, wherever it is now, rather than the position it had: quick taps can
    // queue a second dialog, and once an earlier answer has taken an entry out, that position
    // holds an order the driver was never asked about. Codes scanned meanwhile only go to the end.
    if (!list.current.entries.includes(entry)) return;
    if (isOnItsWay(list.current, entry)) {
      // The load may already have put it into the box, and cannot be called back: the entry
      // stays and goes as loaded with the rest, or can be removed once a failed load has ended.
      showSnackBarInPlaceOfAny(tr('orderLoadOnItsWay', [orderNumber]));
      return;
    }
    removedAt.current = list.current.entries.indexOf(entry);
    update(withRemoved(list.current, entry));
  }

  const reportFailure = (error: unknown) => errorReporting.captureException(error);

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View
        style={styles.logoArea}
        onLayout={(event) => setLogoRoom(event.nativeEvent.layout.height)}
      >
        <LogoContainer height={Math.min(LOGO_HEIGHT, Math.floor(logoRoom))} />
      </View>
      <QrScanner
        style={styles.camera}
        facing={facing}
        isActive={isInFront}
        onCodeScanned={onCodeScanned}
        accessibilityLabel={tr('cameraView')}
      />
      <View style={styles.listArea}>
        <View style={styles.divider} />
        <Text ref={heading} style={styles.heading} accessibilityRole="header">
          {tr('orderToLoad')}
        </Text>
        {scannedCodes.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{tr('scanToAddOrder')}</Text>
          </View>
        ) : (
          <ScrollView
            {...UiScrollBehavior}
            horizontal
            role="list"
            accessibilityLabel={tr('scannedOrders')}
            contentContainerStyle={styles.entries}
          >
            {scannedCodes.map((entry) => (
              <ScannedOrder
                key={entry.orderId}
                entry={entry}
                removeRef={(button) => {
                  if (button === null) removeButtons.current.delete(entry.orderId);
                  else removeButtons.current.set(entry.orderId, button);
                }}
                onRemove={() => askToRemove(entry).catch(reportFailure)}
              />
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.buttonArea}>
        <View style={styles.divider} />
        <View style={styles.buttons}>
          <RoundButton icon="arrowLeft" label={tr('back')} onPress={() => navigation.goBack()} />
          <RoundButton
            icon="cameraFlip"
            label={tr('switchCamera')}
            onPress={() => switchCamera().catch(reportFailure)}
          />
          <RoundButton
            icon="box"
            label={tr('loadOrders')}
            onPress={() => loadOrders().catch(reportFailure)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...readableColumn, flex: 1, backgroundColor: theme.white },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  camera: { flex: 5, backgroundColor: theme.black },
  listArea: { flex: 1, minHeight: 88 },
  divider: { height: 2, backgroundColor: theme.accent },
  heading: {
    color: theme.text,
    fontWeight: 'bold',
    fontSize: 16,
    paddingHorizontal: 16,
    paddingTop: 6,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  emptyText: { color: theme.text, textAlign: 'center' },
  entries: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  buttonArea: { flex: 1, minHeight: ROUND_BUTTON_SIZE + 16 },
  buttons: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
