import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useReducedMotion } from '../platform/reduce_motion';
import { theme } from '../theme';
import { PressableButton } from './pressable_button';

export type DrawerLayoutProps = {
  isOpen: boolean;
  /** Whether the screen that carries the drawer is the one on top. */
  isOnTop: boolean;
  width: number;
  overlayLabel: string;
  onOpen: () => void;
  onClose: () => void;
  content: ReactNode;
  children: ReactNode;
};

/**
 * The drawer on the end side over the screen, modal to the screen reader: open, the screen
 * behind it is hidden from TalkBack and VoiceOver; closed, the drawer is. VoiceOver's escape
 * gesture closes it. The library slides it in with a spring that no setting can turn off, so
 * with the system's reduce motion on the drawer is drawn in place instead.
 */
export function DrawerLayout(props: DrawerLayoutProps) {
  const { isOpen, width, overlayLabel, onOpen, onClose } = props;
  const isReduced = useReducedMotion();
  const behind = (
    <View
      style={styles.fill}
      accessibilityElementsHidden={isOpen}
      importantForAccessibility={isOpen ? 'no-hide-descendants' : 'auto'}
    >
      {props.children}
    </View>
  );
  const content = (
    <View
      style={styles.fill}
      accessibilityViewIsModal={isOpen}
      accessibilityElementsHidden={!isOpen}
      importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
      onAccessibilityEscape={onClose}
    >
      {props.content}
    </View>
  );
  if (isReduced) {
    return (
      <View style={styles.frame}>
        {behind}
        {isOpen ? (
          <>
            <PressableButton
              label={overlayLabel}
              haptic={false}
              dimsWhenPressed={false}
              style={styles.overlay}
              onPress={onClose}
            />
            <View testID="drawerInPlace" style={[styles.panel, styles.panelInPlace, { width }]}>
              {content}
            </View>
          </>
        ) : null}
      </View>
    );
  }
  return (
    <Drawer
      open={isOpen}
      onOpen={onOpen}
      onClose={onClose}
      drawerPosition="right"
      drawerType="front"
      // The closed drawer waits beside the screen; clipped, it does not widen the page.
      style={styles.frame}
      drawerStyle={[styles.panel, { width }]}
      overlayAccessibilityLabel={overlayLabel}
      renderDrawerContent={() => content}
    >
      {behind}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  panel: { backgroundColor: theme.white },
  panelInPlace: { position: 'absolute', top: 0, bottom: 0, end: 0 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
