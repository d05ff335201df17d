import { useMemo, useRef, useState } from 'react';
import type { DeliveryOrderStatus } from '../enum/delivery_order_status';
import { useLatestCallback } from '../lib/latest';
import { useIsShown } from '../mixins/on_context_ready';
import type { DeliveryOrder } from '../models/delivery_order';
import { type Failure, failureMessage, failureOf } from '../models/failure';
import type { ServerAsyncResult } from '../models/server_api/server_async_result';
import { errorReporting } from '../platform/error_reporting';
import { network } from '../platform/network';
import { useServerApi } from '../shared_objects';
import { tr } from '../translation';
import { showSnackBar } from '../ui_display/ui_display';
import {
  type BoxEvent,
  type BoxState,
  boxReducer,
  EMPTY_BOX,
  isFinal,
  isOutdated,
  type LoadOutcome,
} from './box_reducer';

export { type BoxState, type CardProgress, IDLE_CARD, listAreaOf } from './box_reducer';

/** What a card asks of the box. One identity for the screen's life. */
export type BoxActions = {
  /** Whether a change of this order is on its way, so a tap now starts nothing. */
  isChanging(orderId: number): boolean;
  /**
   * Sends the change and tells the driver if it failed. Resolves true when a final change went
   * through and the screen is still shown; the order has then left the list, and the box reloads.
   */
  changeStatus(order: DeliveryOrder, target: DeliveryOrderStatus): Promise<boolean>;
  confirmArrival(orderId: number): void;
};

/** The orders screen's box: the list, its loads and each card's change, in one place. */
export function useOrdersBox(): { box: BoxState; getOrders: () => void; actions: BoxActions } {
  const serverApi = useServerApi();
  const isShown = useIsShown();
  const [box, setBox] = useState(EMPTY_BOX);
  // The box as its last event left it, drawn or not yet: a load that ends reads it to know
  // whether a newer list has come meanwhile.
  const current = useRef(EMPTY_BOX);
  const dispatch = useLatestCallback((event: BoxEvent) => {
    current.current = boxReducer(current.current, event);
    setBox(current.current);
  });
  // Read at the tap itself: a second tap can come before the busy buttons are drawn.
  const changing = useRef(new Set<number>());

  const load = async (keepsArrival: boolean) => {
    dispatch({ type: 'loadStarted' });
    const number = current.current.loadsBegun;
    const end = (outcome: LoadOutcome, orders?: DeliveryOrder[]) => {
      // Once a newer list is shown, an older load's failure would tell the driver nothing true.
      if (outcome !== 'loaded' && !isOutdated(current.current, number)) {
        showSnackBar(tr(failureMessage(outcome)));
      }
      dispatch({ type: 'loadEnded', load: number, outcome, orders, keepsArrival });
    };
    if (!(await network.hasConnection())) {
      if (isShown.current) end('offline');
      return;
    }
    let result: ServerAsyncResult<DeliveryOrder[]> | undefined;
    try {
      result = await serverApi.order.getOrdersForDelivery();
    } catch (error) {
      // A box the app cannot read: the driver is told as for a failed fetch, and we are told why.
      errorReporting.captureException(error);
    }
    if (!isShown.current) return;
    if (result?.data === undefined) end(failureOf(result) ?? 'failed');
    else end('loaded', result.data);
  };

  // One identity for the screen's life, so the memoised cards are not redrawn by each render.
  const getOrders = useLatestCallback(() => {
    void load(false);
  });

  const changeStatus = useLatestCallback(
    async (order: DeliveryOrder, target: DeliveryOrderStatus): Promise<boolean> => {
      if (changing.current.has(order.id)) return false;
      changing.current.add(order.id);
      dispatch({ type: 'changeSent', orderId: order.id, target });
      let failure: Failure | undefined;
      try {
        failure = failureOf(await serverApi.order.changeOrderStatus(order.id, target));
      } catch (error) {
        // Not the network's failure but ours: the buttons come back, and the report is for us.
        dispatch({ type: 'changeFailed', orderId: order.id });
        throw error;
      } finally {
        changing.current.delete(order.id);
      }
      if (!isShown.current) return false;
      if (failure) {
        dispatch({ type: 'changeFailed', orderId: order.id });
        showSnackBar(tr(failureMessage(failure)));
        // The answer may have been lost after the service made the change, or the service may
        // hold another status than the card: only the box as it holds it now tells which.
        void load(true);
        return false;
      }
      dispatch({ type: 'changeDone', orderId: order.id, target });
      if (!isFinal(target)) return false;
      // A closed order leaves the box: the list as the service now holds it comes next.
      void load(false);
      return true;
    },
  );

  const isChanging = useLatestCallback((orderId: number) => changing.current.has(orderId));
  const confirmArrival = useLatestCallback((orderId: number) =>
    dispatch({ type: 'arrived', orderId }),
  );
  const actions = useMemo<BoxActions>(
    () => ({ isChanging, changeStatus, confirmArrival }),
    [isChanging, changeStatus, confirmArrival],
  );
  return { box, getOrders, actions };
}
