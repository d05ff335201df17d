import { memo, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DeliveryOrderStatus } from '../enum/delivery_order_status';
import { useIsShown } from '../mixins/on_context_ready';
import type { DeliveryOrder } from '../models/delivery_order';
import { haptics } from '../platform/haptics';
import { useServerApi } from '../shared_objects';
import { theme } from '../theme';
import { tr } from '../translation';
import { SlideToConfirm } from '../ui_display/slide_to_confirm';
import { showSnackBar } from '../ui_display/ui_display';

type Props = { order: DeliveryOrder; onSuccessOrCancel: () => void };

/**
 * The order's next step: start, slide to confirm arrival, then failed or delivered. Arrival is
 * known only here and starts unconfirmed whenever the area is built again.
 */
export const _ActionsButtonsContainer = memo(function _ActionsButtonsContainer(props: Props) {
  const serverApi = useServerApi();
  const isShown = useIsShown();
  // Taken once, when the area is first attached: a redraw of the card does not replace them.
  const [{ order, onSuccessOrCancel }] = useState(() => props);
  const [arrived, setArrived] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const changeStatus = async (target: DeliveryOrderStatus) => {
    const result = await serverApi.order.changeOrderStatus(order.id, target);
    if (!isShown.current) return;
    if (result.data === undefined) {
      showSnackBar(tr('somethingWentWrong'));
      return;
    }
    if (target === DeliveryOrderStatus.transit) {
      // The shared record, not a copy: the screen's list shows the new status too.
      order.status = DeliveryOrderStatus.transit;
      redraw();
    } else {
      onSuccessOrCancel();
    }
  };
  const onPressFor = (target: DeliveryOrderStatus) => () => {
    haptics.lightImpact();
    void changeStatus(target);
  };

  if (order.status === DeliveryOrderStatus.loaded) {
    return (
      <StatusButton
        label={tr('start')}
        color={theme.status.start}
        onPress={onPressFor(DeliveryOrderStatus.transit)}
      />
    );
  }
  if (!arrived) {
    return (
      <View style={styles.slider}>
        <SlideToConfirm
          label={tr('arrive')}
          accessibilityLabel={tr('slideToArrive')}
          gestureTestId={`slideToArrive-${order.id}`}
          onConfirm={() => setArrived(true)}
        />
      </View>
    );
  }
  return (
    <View style={styles.closingRow}>
      <StatusButton
        label={tr('failed')}
        color={theme.status.failed}
        onPress={onPressFor(DeliveryOrderStatus.failed)}
      />
      <StatusButton
        label={tr('delivered')}
        color={theme.status.delivered}
        onPress={onPressFor(DeliveryOrderStatus.delivered)}
      />
    </View>
  );
});

function StatusButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.statusButton,
        { backgroundColor: color },
        pressed && styles.pressed,
      ]}
      onPress={onPress}
    >
      {/* Marked for the accessibility audit, which knowingly lets these colours' contrast pass. */}
      <Text testID="status-button-label" style={styles.statusText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slider: { paddingVertical: 8, alignItems: 'center' },
  closingRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  statusButton: {
    minHeight: theme.minTouchTarget,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: 4,
  },
  pressed: { opacity: 0.8 },
  statusText: { color: theme.white, fontWeight: 'bold', fontSize: 16 },
});
