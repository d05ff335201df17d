/*
 * Draws the entries it is given and runs their removal: a press asks the driver, a yes calls
 * `remove`, and the shorter `entries` then come back as a prop. In between, `removedAt` carries
 * the entry's old place to the layout effect, which moves accessibility focus once the new list is
 * drawn.
 */
import { useLayoutEffect, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  type TextInstance,
  View,
  type ViewInstance,
} from 'react-native';
import { useIsShown } from '../mixins/on_context_ready';
import type { DeliverQr } from '../models/delivery_qr';
import { accessibilityFocus } from '../platform/accessibility_focus';
import { errorReporting } from '../platform/error_reporting';
import { theme } from '../theme';
import { tr } from '../translation';
import { useFocusLanding } from '../ui_display/screen_focus';
import { UiScrollBehavior } from '../ui_display/scroll_behavior';
import {
  showSimpleAlertDialogWithButtons,
  showSnackBarInPlaceOfAny,
} from '../ui_display/ui_display';
import type { ScannedListActions } from './scanned_list';
import { ScannedOrder } from './scanned_order';

const reportFailure = (error: unknown) => errorReporting.captureException(error);

/**
 * The list part of the page: its heading, where focus lands, and the orders scanned so far, each
 * of which the driver can take out again once he has confirmed it.
 */
export function ScannedOrders({
  entries,
  remove,
}: {
  entries: readonly DeliverQr[];
  remove: ScannedListActions['remove'];
}) {
  const isShown = useIsShown();
  const heading = useRef<TextInstance>(null);
  useFocusLanding(heading);
  // A removed entry's place: its neighbour's remove mark takes focus, else the heading.
  const removeButtons = useRef(new Map<number, ViewInstance>());
  const removedAt = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const index = removedAt.current;
    // A scan or a finished load changes `entries` too, but notes no place, so focus stays where it
    // is.
    if (index === undefined) return;
    removedAt.current = undefined;
    // The entry that moved up into the gap, or the new last one: with three entries, taking out
    // index 2 leaves two, and min(2, 1) gives index 1. When the only entry goes, min(0, -1) gives
    // -1, which finds nothing, and the heading takes focus.
    const neighbour = entries[Math.min(index, entries.length - 1)];
    const button =
      neighbour === undefined ? undefined : removeButtons.current.get(neighbour.orderId);
    accessibilityFocus.moveTo(button ?? heading.current);
  }, [entries]);

  async function askToRemove(entry: DeliverQr) {
    const orderNumber = String(entry.orderNumber);
    const isConfirmed = await showSimpleAlertDialogWithButtons(
      tr('areYouSureYouWantToRemoveOrder', [orderNumber]),
      tr('removeOrder'),
    );
    if (!isConfirmed || !isShown.current) return;
    // The list may have changed while the dialog was open, so the result decides what follows. For
    // `notListed` nothing is said or moved: the order is gone already.
    const removal = remove(entry);
    // The list is drawn after this handler, so the place is noted in time for that drawing.
    if (removal.kind === 'removed') removedAt.current = removal.at;
    else if (removal.kind === 'onItsWay') {
      showSnackBarInPlaceOfAny(tr('orderLoadOnItsWay', [orderNumber]));
    }
  }

  return (
    <>
      <Text ref={heading} style={styles.heading} accessibilityRole="header">
        {tr('orderToLoad')}
      </Text>
      {entries.length === 0 ? (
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
          {entries.map((entry) => (
            <ScannedOrder
              key={entry.orderId}
              entry={entry}
              removeRef={(button) => {
                // This callback is new on each drawing, so React calls the old one with null and
                // then the new one with the view. Order ids are unique in the list, so the delete
                // touches this entry's button alone.
                if (button === null) removeButtons.current.delete(entry.orderId);
                else removeButtons.current.set(entry.orderId, button);
              }}
              onRemove={() => askToRemove(entry).catch(reportFailure)}
            />
          ))}
        </ScrollView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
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
});
