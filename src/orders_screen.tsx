import { StackActions, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLogout } from './logout';
import { useLatestCallback } from './mixins/latest';
import { useIsShown, useOnContextReady } from './mixins/on_context_ready';
import type { DeliveryOrder } from './models/delivery_order';
import { awaitScreenResult } from './navigation';
import { _OrderContainer } from './orders/order_container';
import { RefreshableList } from './orders/refreshable_list';
import { errorReporting } from './platform/error_reporting';
import { network } from './platform/network';
import { useServerApi } from './shared_objects';
import { theme } from './theme';
import { tr } from './translation';
import { CustomNeumorphicBackButton } from './ui_display/custom_back_buttons';
import { DrawerFrame, MenuButton } from './ui_display/custom_drawer';
import { Icon } from './ui_display/icon';
import { LogoContainer } from './ui_display/logo_container';
import { PressableButton } from './ui_display/pressable_button';
import { readableColumn } from './ui_display/readable_column';
import { showSnackBar } from './ui_display/ui_display';

type Listed = {
  orders: readonly DeliveryOrder[];
  // Counts the loads that ended; the cards rebuild their action areas when it changes.
  generation: number;
};

const keyOfOrder = (order: DeliveryOrder) => String(order.id);

/** The driver's working list: the orders of his box, each taken through its delivery. */
export function OrdersScreen() {
  const navigation = useNavigation();
  const serverApi = useServerApi();
  const isShown = useIsShown();
  const logout = useLogout();
  const insets = useSafeAreaInsets();
  const [listed, setListed] = useState<Listed>({ orders: [], generation: 0 });
  // A ref, not state: starting a load does not redraw, so a reload leaves the view as it was.
  const loading = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const endLoad = (orders?: readonly DeliveryOrder[]) => {
    loading.current = false;
    setListed((previous) => ({
      orders: orders ?? previous.orders,
      generation: previous.generation + 1,
    }));
  };

  const load = async () => {
    loading.current = true;
    if (!(await network.hasConnection())) {
      if (!isShown.current) return;
      showSnackBar(tr('checkInternetConnection'));
      endLoad();
      return;
    }
    let orders: DeliveryOrder[] | undefined;
    try {
      orders = (await serverApi.order.getOrdersForDelivery()).data;
    } catch (error) {
      // A box the app cannot read: the driver is told as for a failed fetch, and we are told why.
      errorReporting.captureException(error);
    }
    if (!isShown.current) return;
    if (orders === undefined) showSnackBar(tr('somethingWentWrong'));
    endLoad(orders);
  };
  // One identity for the screen's life, so the memoised cards are not redrawn by each render.
  const getOrders = useLatestCallback(() => {
    void load();
  });

  useOnContextReady(() => {
    getOrders();
    // The first drawing comes after the load has begun, so it shows the progress indicator.
    redraw();
  });

  const openQrPage = async () => {
    const { resultId, result } = awaitScreenResult<boolean>();
    navigation.dispatch(StackActions.push('Qr', { fromHome: false, resultId, animation: 'none' }));
    if ((await result) === true && isShown.current) getOrders();
  };

  const renderItem = useCallback<ListRenderItem<DeliveryOrder>>(
    ({ item }) => (
      <_OrderContainer order={item} getOrders={getOrders} generation={listed.generation} />
    ),
    [getOrders, listed.generation],
  );

  let listArea: ReactNode;
  if (listed.orders.length > 0) {
    listArea = (
      <RefreshableList
        accessibilityLabel={tr('ordersList')}
        data={listed.orders}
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
        contentContainerStyle={styles.listContent}
      />
    );
  } else if (loading.current) {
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
      <View style={styles.centred}>
        <Text style={styles.empty}>{tr('scanToAddOrder')}</Text>
      </View>
    );
  }

  return (
    <DrawerFrame onLogout={logout}>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <LogoContainer height={36} />
          <MenuButton />
        </View>
        <View style={styles.backRow}>
          <CustomNeumorphicBackButton />
        </View>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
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
    </DrawerFrame>
  );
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: theme.text, textAlign: 'center' },
});
