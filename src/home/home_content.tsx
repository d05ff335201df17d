import { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '../theme';
import { tr } from '../translation';
import { MenuButton } from '../ui_display/custom_drawer';
import { Icon } from '../ui_display/icon';
import { LogoContainer } from '../ui_display/logo_container';
import { PressableButton } from '../ui_display/pressable_button';
import { columnWidth } from '../ui_display/readable_column';
import { useFocusLanding } from '../ui_display/screen_focus';
import { UiScrollBehavior } from '../ui_display/scroll_behavior';

const TALL_SCREEN = 700;
const SHORT_CARD = 400;

/** What the home screen draws: the welcome card with its QR button, and the menu above it. */
export function HomeContent({
  welcome,
  onScanPress,
}: {
  welcome: string;
  onScanPress: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The screen has no heading; its one task is the scan.
  const scanButton = useRef<ViewInstance>(null);
  useFocusLanding(scanButton);
  // On a wide window the card keeps a phone's proportions, in the column a phone's layout gets.
  const cardWidth = columnWidth(width) * 0.95;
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
          {...UiScrollBehavior}
          style={styles.card}
          contentContainerStyle={[styles.cardContent, isShort && styles.cardContentShort]}
        >
          <Text style={styles.welcome}>{welcome}</Text>
          <LogoContainer height={60} />
          <View style={styles.scan}>
            <PressableButton
              ref={scanButton}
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
