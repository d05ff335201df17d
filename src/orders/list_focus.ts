import { useLayoutEffect, useMemo, useRef } from 'react';
import type { TextInstance, ViewInstance } from 'react-native';
import { useLatest } from '../lib/latest';
import type { DeliveryOrder } from '../models/delivery_order';
import { accessibilityFocus } from '../platform/accessibility_focus';

/** How the screen keeps focus in the list when a card goes. One identity for the screen's life. */
export type ListFocus = {
  headerDrawn(orderId: number, header: ViewInstance | null): void;
  /** The driver closes the order: focus goes to a neighbour once its card has left. */
  closing(orderId: number): void;
  /** The change did not go through; the card stays, and focus with it. */
  stayed(orderId: number): void;
};

/**
 * A card the driver closes leaves the list; focus goes to the card that takes its place, else the
 * one before it, else the screen's heading.
 */
export function useListFocus(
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
