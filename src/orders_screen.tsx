import { StackActions, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  type ListRenderItem,
  StyleSheet,
  Text,
  type TextInstance,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLogout } from './logout';
import { useIsShown, useOnContextReady } from './mixins/on_context_ready';
import type { DeliveryOrder } from './models/delivery_order';
import { failureMessage } from './models/failure';
import { awaitScreenResult } from './navigation';
import { _OrderContainer, type ListFocus } from './orders/order_container';
import { IDLE_CARD, listAreaOf, useOrdersBox } from './orders/orders_box';
import { RefreshableList } from './orders/refreshable_list';
import { accessibilityFocus } from './platform/accessibility_focus';
import { useLatest } from './platform/latest';
import { theme } from './theme';
import { tr } from './translation';
import { CustomNeumorphicBackButton } from './ui_display/custom_back_buttons';
import type { DrawerFrame, MenuButton } from './ui_display/custom_drawer';
import { Icon } from './ui_display/icon';
import { LogoContainer } from './ui_display/logo_container';
import { PressableButton } from './ui_display/pressable_button';
import { readableColumn } from './ui_display/readable_column';
import { useFocusLanding } from './ui_display/screen_focus';

const keyOfOrder = (order: DeliveryOrder) => String(order.id);

const LIST_AREA_TEXT = {
  empty: 'scanToAddOrder',
  failed: failureMessage('failed'),
  offline: failureMessage('offline'),
} as const;

/**
 * The side drawer's parts, handed in by the screen's loader: the web build fetches them with the
 * home screen, which every way to this screen passes, so that this screen's chunk does not carry
 * them a second time.
 */
export type DrawerParts = { Frame: typeof DrawerFrame; MenuButton: typeof MenuButton };

/** The driver's working list: the orders of his box, each taken through its delivery. */
export function OrdersScreen({ drawer }: { drawer: DrawerParts }) {
  const navigation = useNavigation();
  const isShown = useIsShown();
  const logout = useLogout();
  const insets = useSafeAreaInsets();
  const { box, getOrders, actions } = useOrdersBox();
  const heading = useRef<TextInstance>(null);
  useFocusLanding(heading);
  const listFocus = useListFocus(box.orders, heading);

  useOnContextReady(() => {
    getOrders();
  });

  const openQrPage = async () => {
    const { resultId, result } = awaitScreenResult<boolean>();
    navigation.dispatch(StackActions.push('Qr', { fromHome: false, resultId, animation: 'none' }));
    if ((await result) === true && isShown.current) getOrders();
  };

  const renderItem = useCallback<ListRenderItem<DeliveryOrder>>(
    ({ item }) => (
      <_OrderContainer
        order={item}
        progress={box.progress.get(item.id) ?? IDLE_CARD}
        actions={actions}
        getOrders={getOrders}
        listFocus={listFocus}
      />
    ),
    [box.progress, actions, getOrders, listFocus],
  );

  const shown = listAreaOf(box);
  let listArea: ReactNode;
  if (shown === 'progress') {
    listArea = (
      <View style={styles.centred}>
        <ActivityIndicator
          size="large"
          color={theme.accent}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={tr('loadOrders')}
        />
      </View>
    );
  } else {
    listArea = (
      <RefreshableList
        accessibilityLabel={tr('ordersList')}
        accessibilityState={{ busy: box.loadsRunning > 0 }}
        data={box.orders}
        keyExtractor={keyOfOrder}
        renderItem={renderItem}
        onRefresh={getOrders}
        // A phone's first screen holds about six collapsed cards. Later cards mount one at a
        // time: on a slow phone a batch of two already took more than a frame. The window keeps
        // one screen ahead and one behind: each update of the list walks every cell in the
        // window, and on a slow phone a wider one cost more frames than it saved, while one
        // screen still stays ahead of a brisk flick (the list benchmark counts the frames with a
        // gap at the list's edge). No getItemLayout: a card's height follows its address's
        // length, collapsed too, and an open card is taller.
        initialNumToRender={6}
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={30}
        windowSize={3}
        contentContainerStyle={shown === 'cards' ? styles.listContent : styles.noCards}
        // Inside the list, so that the driver can pull an empty or unread box to load it again.
        ListEmptyComponent={
          shown === 'cards' ? undefined : (
            <View style={styles.centred}>
              <Text style={styles.empty}>{tr(LIST_AREA_TEXT[shown])}</Text>
            </View>
          )
        }
      />
    );
  }

  return (
    <drawer.Frame onLogout={logout}>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <LogoContainer height={36} />
          <drawer.MenuButton />
        </View>
        <View style={styles.backRow}>
          <CustomNeumorphicBackButton />
        </View>
        <View style={styles.titleRow}>
          <Text ref={heading} style={styles.title} accessibilityRole="header">
            {tr('orders')}
          </Text>
          <View style={styles.qrGroup}>
            {/* The button carries the same words as its name; read once, not twice. */}
            <Text style={styles.qrText} importantForAccessibility="no" aria-hidden>
              {tr('scanQrCode')}
            </Text>
            <PressableButton
              label={tr('scanQrCode')}
              style={styles.qrButton}
              onPress={() => void openQrPage()}
            >
              <Icon name="qrCode" size={24} color={theme.white} />
            </PressableButton>
          </View>
        </View>
        <View style={styles.listArea}>{listArea}</View>
      </View>
    </drawer.Frame>
  );
}

/**
 * A card the driver closes leaves the list; focus goes to the card that takes its place, else the
 * one before it, else the screen's heading.
 */
function useListFocus(
  orders: readonly DeliveryOrder[],
  heading: { readonly current: TextInstance | null },
): ListFocus {
  const headers = useRef(new Map<number, ViewInstance>());
  const closing = useRef<{ orderId: number; index: number } | undefined>(undefined);
  const shownOrders = useLatest(orders);
  const listFocus = useMemo<ListFocus>(
    () => ({
      headerDrawn(orderId, header) {
        if (header === null) headers.current.delete(orderId);
        else headers.current.set(orderId, header);
      },
      closing(orderId) {
        const index = shownOrders.current.findIndex((order) => order.id === orderId);
        closing.current = { orderId, index };
      },
      stayed(orderId) {
        if (closing.current?.orderId === orderId) closing.current = undefined;
      },
    }),
    [shownOrders],
  );
  useLayoutEffect(() => {
    const gone = closing.current;
    if (gone === undefined || orders.some((order) => order.id === gone.orderId)) return;
    closing.current = undefined;
    const neighbour = orders[Math.min(gone.index, orders.length - 1)];
    const header = neighbour === undefined ? undefined : headers.current.get(neighbour.id);
    accessibilityFocus.moveTo(header ?? heading.current);
  }, [orders, heading]);
  return listFocus;
}

const styles = StyleSheet.create({
  screen: { ...readableColumn, flex: 1, backgroundColor: theme.white },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  backRow: { paddingHorizontal: 8 },
  // On a narrow screen the title and the QR words share the row and each wraps in its own box.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  title: { flexShrink: 1, fontWeight: 'bold', fontSize: 22, color: theme.text },
  qrGroup: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  qrText: {
    flexShrink: 1,
    color: theme.accent,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'right',
  },
  qrButton: {
    flexShrink: 0,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listArea: { flex: 1 },
  listContent: { paddingVertical: 8 },
  noCards: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: theme.text, textAlign: 'center' },
});
