import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ViewInstance } from 'react-native';
import type { DeliveryOrder } from '../models/delivery_order';
import { errorReporting } from '../platform/error_reporting';
import { maps } from '../platform/maps';
import { theme } from '../theme';
import { tr } from '../translation';
import { Icon } from '../ui_display/icon';
import { PressableButton } from '../ui_display/pressable_button';
import { _ActionsButtonsContainer } from './actions_buttons_container';
import type { ListFocus } from './list_focus';
import type { BoxActions, CardProgress } from './orders_box';

type CardProps = {
  order: DeliveryOrder;
  progress: CardProgress;
  actions: BoxActions;
  listFocus: ListFocus;
};

/** One order of the box; starts collapsed and toggles on its own. */
export const _OrderContainer = memo(function _OrderContainer({
  order,
  progress,
  actions,
  listFocus,
}: CardProps) {
  const [isExpanded, setExpanded] = useState(false);
  const headerRef = useCallback(
    (header: ViewInstance | null) => listFocus.headerDrawn(order.id, header),
    [listFocus, order.id],
  );
  // Built on the first expansion and then only hidden, so collapsing keeps the action area.
  const [wasExpanded, setWasExpanded] = useState(false);
  const title = tr('orderNumber', [order.number]);
  return (
    <View style={styles.card}>
      <PressableButton
        ref={headerRef}
        // Named by what it shows, so voice control finds it by the words on screen.
        label={`${order.createdAt} ${title}`}
        hint={tr('orderDetails', [order.number])}
        expanded={isExpanded}
        dimsWhenPressed={false}
        style={styles.header}
        onPress={() => {
          setExpanded(!isExpanded);
          setWasExpanded(true);
        }}
      >
        {/* The trailing space keeps the page's text "HH:mm Παραγγελία #n", as the name reads. */}
        <Text style={styles.headerText}>{`${order.createdAt} `}</Text>
        <View style={styles.headerEnd}>
          <Text style={styles.headerText}>{title}</Text>
          <View style={isExpanded ? styles.iconUp : styles.iconDown}>
            <Icon name="chevronRight" size={24} color={theme.accent} />
          </View>
        </View>
      </PressableButton>
      {isExpanded ? null : <_CollapsedOrderContainer order={order} />}
      {wasExpanded ? (
        <View style={isExpanded ? null : styles.hidden}>
          <_ExpandedOrderContainer
            order={order}
            progress={progress}
            actions={actions}
            listFocus={listFocus}
          />
        </View>
      ) : null}
    </View>
  );
});

export function _CollapsedOrderContainer({ order }: { order: DeliveryOrder }) {
  return (
    <View style={styles.body}>
      <_DetailRow label={tr('address')} value={order.address} />
      <_DetailRow label={tr('fullname')} value={order.customerName} />
    </View>
  );
}

export function _ExpandedOrderContainer({ order, progress, actions, listFocus }: CardProps) {
  // Outlives the action area, which starts afresh with each status.
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the linter only reads capitalised names as components
  const handsOverFocus = useRef(false);
  const hasNotes = order.notes !== undefined && order.notes !== '';
  return (
    <View style={styles.body}>
      <View style={styles.panel}>
        <_DetailRow label={tr('address')} value={order.address} />
        <_DetailRow label={tr('fullname')} value={order.customerName} />
        <_DetailRow label={tr('floor')} value={order.floor} />
        <_DetailRow label={tr('bell')} value={order.doorbell} />
        <_DetailRow label={tr('paymentMethod')} value={order.paymentMethod} />
        <_DetailRow label={tr('price')} value={order.totalPrice} />
      </View>
      {hasNotes ? (
        <View style={styles.panel}>
          <Text style={styles.label}>{tr('notes')}</Text>
          <Text style={styles.value}>{order.notes}</Text>
        </View>
      ) : null}
      <PressableButton
        label={tr('viewRoute')}
        style={styles.routeButton}
        onPress={() => {
          // Nothing to tell the driver if a maps app fails; the report is for us.
          openRoute(order).catch((error: unknown) => errorReporting.captureException(error));
        }}
      >
        <Icon name="route" size={22} color={theme.white} />
        <Text style={styles.routeText}>{tr('viewRoute')}</Text>
      </PressableButton>
      <_ActionsButtonsContainer
        // A new status starts the area afresh: nothing of the step before carries over.
        key={`${order.id}:${order.status.name}`}
        order={order}
        progress={progress}
        actions={actions}
        handsOverFocus={handsOverFocus}
        listFocus={listFocus}
      />
    </View>
  );
}

/** Apple Maps, else Google Maps, else whatever handles geographic links. */
export async function openRoute(order: DeliveryOrder): Promise<void> {
  const destination = { latitude: order.latitude, longitude: order.longitude };
  if (await maps.isInstalled('appleMaps')) {
    await maps.showDirections('appleMaps', destination);
  } else if (await maps.isInstalled('googleMaps')) {
    await maps.showDirections('googleMaps', destination);
  } else {
    await maps.openGeoLink(destination);
  }
}

export function _DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, styles.rowLabel]}>{`${label}:`}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    shadowColor: theme.shadow,
    shadowOffset: { width: 2, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 5,
    elevation: 3,
  },
  header: {
    minHeight: theme.minTouchTarget + 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headerText: { fontWeight: 'bold', fontSize: 16, color: theme.text },
  iconDown: { transform: [{ rotate: '90deg' }] },
  iconUp: { transform: [{ rotate: '-90deg' }] },
  hidden: { display: 'none' },
  body: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  panel: { backgroundColor: theme.face, borderRadius: 8, padding: 12, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  label: { fontWeight: 'bold', color: theme.text, fontSize: 15 },
  // Native text does not shrink unless told: a long label took the whole row and pushed the
  // value off it. Now the label wraps in its own box and the value keeps a quarter of the row.
  // The value's least width is set, never left to the browser, which would make it as wide as
  // its longest word: an address written without spaces or a pasted link then ran off the
  // screen instead of breaking inside the value's box, as a phone's own text breaks it.
  rowLabel: { flexShrink: 1 },
  value: { flex: 1, minWidth: '25%', flexWrap: 'wrap', color: theme.text, fontSize: 15 },
  routeButton: {
    minHeight: theme.minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 22,
    backgroundColor: theme.accent,
  },
  routeText: { color: theme.white, fontWeight: 'bold', fontSize: 16 },
});
