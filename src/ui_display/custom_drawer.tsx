import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type ViewInstance } from 'react-native';
import { routeWithOutAnimation } from '../navigation';
import { accessibilityFocus } from '../platform/accessibility_focus';
import { theme } from '../theme';
import { tr } from '../translation';
import { DrawerLayout } from './drawer_layout';
import { Icon } from './icon';
import { LogoContainer } from './logo_container';
import { PressableButton } from './pressable_button';

type DrawerFrameHandle = {
  isOpen: boolean;
  setOpen(open: boolean): void;
  // Where focus goes when the drawer opens, and where it comes back to when it closes.
  firstEntry: RefObject<ViewInstance | null>;
  menuButton: RefObject<ViewInstance | null>;
};

const DrawerFrameContext = createContext<DrawerFrameHandle | null>(null);

// What the entries need: their padding, icon, gap and the longer label, with room to spare.
const DRAWER_CONTENT_WIDTH = 248;
// On a narrow screen the drawer leaves a strip of the screen beside it, to tap it closed.
const DRAWER_MAX_SHARE = 0.85;

function useDrawerFrame(): DrawerFrameHandle {
  const frame = useContext(DrawerFrameContext);
  if (frame === null) throw new Error('MenuButton and CustomDrawer belong inside a DrawerFrame');
  return frame;
}

/**
 * One screen's own side drawer, on the end side. Each screen carries its own, so a screen pushed
 * from the drawer lies above it and the drawer is still open when the driver comes back. The
 * screen hands it its sign-out: the controls know nothing of the session.
 */
export function DrawerFrame({ children, onLogout }: { children: ReactNode; onLogout: () => void }) {
  const [isOpen, setOpen] = useState(false);
  const firstEntry = useRef<ViewInstance>(null);
  const menuButton = useRef<ViewInstance>(null);
  const frame = useMemo(() => ({ isOpen, setOpen, firstEntry, menuButton }), [isOpen]);
  const isOnTop = useIsFocused();
  const { width: windowWidth } = useWindowDimensions();
  // In pixels, not a share: the web drawer parks itself by its width and slides in by its own
  // width, and the two only meet when both are the same number.
  const drawerWidth = Math.min(DRAWER_CONTENT_WIDTH, Math.floor(windowWidth * DRAWER_MAX_SHARE));

  const wasOpen = useRef(isOpen);
  useEffect(() => {
    if (wasOpen.current === isOpen) return;
    wasOpen.current = isOpen;
    accessibilityFocus.moveTo(isOpen ? firstEntry.current : menuButton.current);
  }, [isOpen]);

  return (
    <DrawerFrameContext.Provider value={frame}>
      <DrawerLayout
        isOpen={isOpen}
        isOnTop={isOnTop}
        width={drawerWidth}
        overlayLabel={tr('closeMenu')}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        content={<CustomDrawer onLogout={onLogout} />}
      >
        {children}
      </DrawerLayout>
    </DrawerFrameContext.Provider>
  );
}

/** Opens the enclosing frame's drawer, or closes it when open. */
export function MenuButton() {
  const frame = useDrawerFrame();
  return (
    <PressableButton
      ref={frame.menuButton}
      label={tr('menu')}
      expanded={frame.isOpen}
      dimsWhenPressed={false}
      hitSlop={4}
      style={styles.menuButton}
      onPress={() => frame.setOpen(!frame.isOpen)}
    >
      <Icon name="menu" size={28} color={theme.accent} />
    </PressableButton>
  );
}

/** The side drawer's content: the logo, the orders entry and sign-out. */
export function CustomDrawer({ onLogout }: { onLogout: () => void }) {
  const frame = useContext(DrawerFrameContext);
  const isOpen = frame?.isOpen ?? true;
  // Closed, the drawer stays drawn beside the screen; its frame keeps it out of reach then.
  return (
    <View
      role={isOpen ? 'dialog' : undefined}
      aria-modal={isOpen}
      aria-label={isOpen ? tr('sideMenu') : undefined}
      aria-hidden={!isOpen}
      style={styles.drawer}
    >
      <View style={styles.header}>
        <LogoContainer height={40} />
      </View>
      <View style={styles.line} />
      <_OrdersEntry focusable={isOpen} entryRef={frame?.firstEntry} />
      <_LogoutButton focusable={isOpen} onLogout={onLogout} />
    </View>
  );
}

function _OrdersEntry({
  focusable,
  entryRef,
}: {
  focusable: boolean;
  entryRef: RefObject<ViewInstance | null> | undefined;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the linter only reads capitalised names as components
  const navigation = useNavigation();
  return (
    <PressableButton
      ref={entryRef}
      label={tr('orders')}
      focusable={focusable}
      dimsWhenPressed={false}
      style={styles.entry}
      onPress={() => {
        // The drawer stays open on purpose: the driver finds it so when he comes back.
        const route = routeWithOutAnimation('Orders');
        navigation.dispatch(StackActions.push(route.name, route.params));
      }}
    >
      <Icon name="inventory" size={24} color={theme.accent} />
      <Text style={styles.entryText}>{tr('orders')}</Text>
    </PressableButton>
  );
}

// The leading underscore marks the entry as private to the drawer.
function _LogoutButton({ focusable, onLogout }: { focusable: boolean; onLogout: () => void }) {
  return (
    <PressableButton
      label={tr('logout')}
      focusable={focusable}
      dimsWhenPressed={false}
      style={styles.entry}
      onPress={onLogout}
    >
      <Icon name="logout" size={24} color={theme.accent} />
      <Text style={styles.entryText}>{tr('logout')}</Text>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: theme.white, paddingTop: 24 },
  header: { alignItems: 'center', paddingBottom: 12 },
  line: { height: 2, backgroundColor: theme.accent },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingHorizontal: 20,
  },
  entryText: { fontWeight: 'bold', fontSize: 16, color: theme.text },
  menuButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
