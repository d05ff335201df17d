import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsShown } from './mixins/on_context_ready';
import { type RootStackParamList, routeWithOutAnimation, settleScreenResult } from './navigation';
import { appInFront } from './platform/app_state';
import { errorReporting } from './platform/error_reporting';
import { type CameraFacing, QrScanner } from './platform/qr_scanner';
import { useCodeReader } from './qr_page/code_reader';
import { ROUND_BUTTON_SIZE, RoundButton } from './qr_page/round_button';
import { useScannedList } from './qr_page/scanned_list';
import { ScannedOrders } from './qr_page/scanned_orders';
import { theme } from './theme';
import { tr } from './translation';
import { LogoContainer } from './ui_display/logo_container';
import { readableColumn } from './ui_display/readable_column';
import { UiDisplay } from './ui_display/ui_display';

const LOGO_HEIGHT = 80;

type Props = NativeStackScreenProps<RootStackParamList, 'Qr'>;

const reportFailure = (error: unknown) => errorReporting.captureException(error);

/** Scans order codes into a list the driver can correct, then loads them into his box. */
export function QrPage({ navigation, route }: Props) {
  const { fromHome, resultId } = route.params;
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const { entries, actions } = useScannedList(() => {
    settleScreenResult(resultId, true);
    navigation.goBack();
    if (fromHome) {
      const orders = routeWithOutAnimation('Orders');
      navigation.push(orders.name, orders.params);
    }
  });
  const onCodeScanned = useCodeReader(actions.add);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const isInFront = useSyncExternalStore(appInFront.subscribe, appInFront.isInFront);
  // The logo's share of a sideways phone is lower than the logo: it then fits its share.
  const [logoRoom, setLogoRoom] = useState(LOGO_HEIGHT);

  // Leaving by the back button or gesture ends the opener's wait without a result, unless a load
  // went through before: the opener's list is then behind the box.
  useEffect(
    () => () => settleScreenResult(resultId, actions.hasLoaded() ? true : undefined),
    [resultId, actions],
  );

  async function switchCamera() {
    await UiDisplay.waitForAnimation();
    if (isShown.current) setFacing((current) => (current === 'back' ? 'front' : 'back'));
  }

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
        <ScannedOrders entries={entries} remove={actions.remove} />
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
            onPress={() => actions.load().catch(reportFailure)}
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
  buttonArea: { flex: 1, minHeight: ROUND_BUTTON_SIZE + 16 },
  buttons: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
