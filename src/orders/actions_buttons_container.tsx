import { memo, type Ref, type RefObject, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewInstance } from 'react-native';
import { DeliveryOrderStatus } from '../enum/delivery_order_status';
import type { DeliveryOrder } from '../models/delivery_order';
import { accessibilityFocus } from '../platform/accessibility_focus';
import { haptics } from '../platform/haptics';
import { theme } from '../theme';
import { tr } from '../translation';
import { PressableButton } from '../ui_display/pressable_button';
import { SlideToConfirm } from '../ui_display/slide_to_confirm';
import type { ListFocus } from './list_focus';
import type { BoxActions, CardProgress } from './orders_box';

type Props = {
  order: DeliveryOrder;
  progress: CardProgress;
  actions: BoxActions;
  /** Set when the driver acted here: the control that stands here next takes focus. */
  handsOverFocus: RefObject<boolean>;
  listFocus: ListFocus;
};

/**
 * The order's next step: start, slide to confirm arrival, then failed or delivered. The box
 * holds where the card stands and sends its changes; this area only shows it and asks.
 */
export const _ActionsButtonsContainer = memo(function _ActionsButtonsContainer({
  order,
  progress,
  actions,
  handsOverFocus,
  listFocus,
}: Props) {
  const { arrived, sending } = progress;
  // The area's first control: the start button, the slider, or the first closing button.
  const firstControl = useRef<ViewInstance>(null);
  // On the area's start (a new status) and at the arrival.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arrival redraws the area with other controls
  useLayoutEffect(() => {
    if (!handsOverFocus.current) return;
    handsOverFocus.current = false;
    accessibilityFocus.moveTo(firstControl.current);
  }, [handsOverFocus, arrived]);

  // One status change at a time: a second tap would send a second change, which the service
  // refuses once the first has gone through.
  const onPressFor = (target: DeliveryOrderStatus) => () => {
    if (actions.isChanging(order.id)) return;
    haptics.lightImpact();
    const isClosing = target !== DeliveryOrderStatus.transit;
    if (isClosing) listFocus.closing(order.id);
    else handsOverFocus.current = true;
    void actions.changeStatus(order, target).then((closed) => {
      if (!closed && isClosing) listFocus.stayed(order.id);
    });
  };
  const isBusy = sending !== undefined;

  if (order.status === DeliveryOrderStatus.loaded) {
    return (
      <StatusButton
        ref={firstControl}
        label={tr('start')}
        color={theme.status.start}
        isDisabled={isBusy}
        isBusy={sending === DeliveryOrderStatus.transit}
        onPress={onPressFor(DeliveryOrderStatus.transit)}
      />
    );
  }
  if (!arrived) {
    return (
      <View style={styles.slider}>
        <SlideToConfirm
          ref={firstControl}
          label={tr('arrive')}
          accessibilityLabel={tr('slideToArrive')}
          gestureTestId={`slideToArrive-${order.id}`}
          onConfirm={() => {
            handsOverFocus.current = true;
            actions.confirmArrival(order.id);
          }}
        />
      </View>
    );
  }
  return (
    <View style={styles.closingRow}>
      <StatusButton
        ref={firstControl}
        label={tr('failed')}
        color={theme.status.failed}
        isDisabled={isBusy}
        isBusy={sending === DeliveryOrderStatus.failed}
        onPress={onPressFor(DeliveryOrderStatus.failed)}
      />
      <StatusButton
        label={tr('delivered')}
        color={theme.status.delivered}
        isDisabled={isBusy}
        isBusy={sending === DeliveryOrderStatus.delivered}
        onPress={onPressFor(DeliveryOrderStatus.delivered)}
      />
    </View>
  );
});

/** `isBusy`: its own change is on its way; `isDisabled`: a change of this card is. */
function StatusButton({
  label,
  color,
  isDisabled,
  isBusy,
  onPress,
  ref,
}: {
  label: string;
  color: string;
  isDisabled: boolean;
  isBusy: boolean;
  onPress: () => void;
  ref?: Ref<ViewInstance>;
}) {
  return (
    <PressableButton
      ref={ref}
      label={label}
      busy={isBusy}
      disabled={isDisabled}
      // The press handler gives the impact itself, and none to a tap while a change is on its way.
      haptic={false}
      style={[
        styles.statusButton,
        { backgroundColor: color },
        isDisabled && !isBusy && styles.waiting,
      ]}
      onPress={onPress}
    >
      {isBusy ? (
        // The button keeps the label's size, so nothing around it moves.
        <View style={styles.labelBox}>
          <Text style={[styles.statusText, styles.invisible]} aria-hidden>
            {label}
          </Text>
          <ActivityIndicator
            testID="status-button-progress"
            style={StyleSheet.absoluteFill}
            color={theme.white}
            size="small"
          />
        </View>
      ) : (
        // Marked for the accessibility audit, which knowingly lets these colours' contrast pass.
        <Text testID="status-button-label" style={styles.statusText}>
          {label}
        </Text>
      )}
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  slider: { paddingVertical: 8, alignItems: 'center' },
  // On the narrowest phones the two buttons share the row rather than run into the card's edge.
  closingRow: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 8, paddingVertical: 8 },
  statusButton: {
    minHeight: theme.minTouchTarget,
    minWidth: 120,
    flexShrink: 1,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: 4,
  },
  waiting: { opacity: 0.6 },
  labelBox: { justifyContent: 'center' },
  invisible: { opacity: 0 },
  statusText: { color: theme.white, fontWeight: 'bold', fontSize: 16 },
});
