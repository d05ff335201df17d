import { useMemo, useReducer, useRef } from 'react';
import { DeliveryOrderStatus } from '../enum/delivery_order_status';
import { useLatestCallback } from '../mixins/latest';
import { useIsShown } from '../mixins/on_context_ready';
import type { DeliveryOrder } from '../models/delivery_order';
import { errorReporting } from '../platform/error_reporting';
import { network } from '../platform/network';
import { useServerApi } from '../shared_objects';
import { tr } from '../translation';
import { showSnackBar } from '../ui_display/ui_display';

export type LoadOutcome = 'loaded' | 'failed' | 'offline';

/** How far a card is beyond its status: arrival confirmed, a change on its way. */
export type CardProgress = {
  readonly arrived: boolean;
  readonly sending: DeliveryOrderStatus | undefined;
};

export const IDLE_CARD: CardProgress = { arrived: false, sending: undefined };

/** The box as the screen knows it. Every change of it goes through `boxReducer`. */
export type BoxState = {
  /** As last loaded, with the changes that went through since; never cleared by a failed load. */
  readonly orders: readonly DeliveryOrder[];
  readonly loadsRunning: number;
  /** Undefined until the first load has ended. */
  readonly lastLoad: LoadOutcome | undefined;
  readonly hasLoaded: boolean;
  /** Only the cards that are not idle; an entry keeps its identity until that card changes. */
  readonly progress: ReadonlyMap<number, CardProgress>;
  /**
   * The status each order has reached through this screen's own changes. A delivery only moves
   * forward, so a list read before a change went through cannot take it back: a closed order
   * stays gone and a started one stays on its way.
   */
  readonly reached: ReadonlyMap<number, DeliveryOrderStatus>;
};

export const EMPTY_BOX: BoxState = {
  orders: [],
  loadsRunning: 0,
  lastLoad: undefined,
  hasLoaded: false,
  progress: new Map(),
  reached: new Map(),
};

export type BoxEvent =
  | { type: 'loadStarted' }
  | {
      type: 'loadEnded';
      outcome: LoadOutcome;
      /** The list read, present exactly when `outcome` is loaded. */
      orders?: readonly DeliveryOrder[];
      /** Whether an order still on its way keeps the driver's arrival. */
      keepsArrival: boolean;
    }
  | { type: 'arrived'; orderId: number }
  | { type: 'changeSent'; orderId: number; target: DeliveryOrderStatus }
  | { type: 'changeFailed'; orderId: number }
  | { type: 'changeDone'; orderId: number; target: DeliveryOrderStatus };

const isFinal = (status: DeliveryOrderStatus) =>
  status === DeliveryOrderStatus.delivered || status === DeliveryOrderStatus.failed;

/** A list as read, with what this screen's changes have done since it may have been read. */
function withReached(
  orders: readonly DeliveryOrder[],
  reached: ReadonlyMap<number, DeliveryOrderStatus>,
): readonly DeliveryOrder[] {
  if (reached.size === 0) return orders;
  const shown: DeliveryOrder[] = [];
  for (const order of orders) {
    const status = reached.get(order.id);
    if (status === undefined) shown.push(order);
    else if (isFinal(status)) continue;
    else if (order.status === DeliveryOrderStatus.loaded && status !== order.status) {
      shown.push(order.withStatus(status));
    } else shown.push(order);
  }
  return shown;
}

function withProgress(
  progress: ReadonlyMap<number, CardProgress>,
  orderId: number,
  next: CardProgress,
): ReadonlyMap<number, CardProgress> {
  const copy = new Map(progress);
  if (!next.arrived && next.sending === undefined) copy.delete(orderId);
  else copy.set(orderId, next);
  return copy;
}

// A load forgets every card's arrival, which the driver then confirms against the fresh list;
// only the reload after a failed change leaves a card that the service still holds on its way as
// it was. A change on its way stays on its way: its answer is still to come.
function progressAfterLoad(
  progress: ReadonlyMap<number, CardProgress>,
  orders: readonly DeliveryOrder[],
  keepsArrival: boolean,
): ReadonlyMap<number, CardProgress> {
  if (progress.size === 0) return progress;
  const onTheWay = new Set(
    orders.filter((order) => order.status === DeliveryOrderStatus.transit).map((order) => order.id),
  );
  const next = new Map<number, CardProgress>();
  for (const [orderId, card] of progress) {
    const arrived = card.arrived && keepsArrival && onTheWay.has(orderId);
    if (arrived === card.arrived) {
      next.set(orderId, card);
    } else if (card.sending !== undefined) {
      next.set(orderId, { arrived, sending: card.sending });
    }
  }
  return next;
}

export function boxReducer(state: BoxState, event: BoxEvent): BoxState {
  switch (event.type) {
    case 'loadStarted':
      return { ...state, loadsRunning: state.loadsRunning + 1 };
    case 'loadEnded': {
      const orders =
        event.orders === undefined ? state.orders : withReached(event.orders, state.reached);
      return {
        ...state,
        orders,
        loadsRunning: Math.max(0, state.loadsRunning - 1),
        lastLoad: event.outcome,
        hasLoaded: state.hasLoaded || event.outcome === 'loaded',
        progress: progressAfterLoad(state.progress, orders, event.keepsArrival),
      };
    }
    case 'arrived': {
      const card = state.progress.get(event.orderId) ?? IDLE_CARD;
      return {
        ...state,
        progress: withProgress(state.progress, event.orderId, { ...card, arrived: true }),
      };
    }
    case 'changeSent':
    case 'changeFailed': {
      const card = state.progress.get(event.orderId) ?? IDLE_CARD;
      const sending = event.type === 'changeSent' ? event.target : undefined;
      return {
        ...state,
        progress: withProgress(state.progress, event.orderId, { ...card, sending }),
      };
    }
    case 'changeDone': {
      const { orderId, target } = event;
      const reached = new Map(state.reached).set(orderId, target);
      return {
        ...state,
        orders: withReached(state.orders, reached),
        progress: withProgress(state.progress, orderId, IDLE_CARD),
        reached,
      };
    }
  }
}

/** What the list area shows for the box as it stands. */
export function listAreaOf(box: BoxState): 'cards' | 'progress' | 'empty' | 'failed' | 'offline' {
  if (box.orders.length > 0) return 'cards';
  // An empty box known once stays the last word: a failed reload leaves the list as it was.
  if (box.hasLoaded) return 'empty';
  // The first load begins before the first drawing; a later one leaves the view as it was.
  if (box.lastLoad === undefined) return 'progress';
  return box.lastLoad === 'offline' ? 'offline' : 'failed';
}

/** What a card asks of the box. One identity for the screen's life. */
export type BoxActions = {
  /** Whether a change of this order is on its way, so a tap now starts nothing. */
  isChanging(orderId: number): boolean;
  /**
   * Sends the change and tells the driver if it failed. Resolves true when a final change went
   * through and the screen is still shown; the order has then left the list.
   */
  changeStatus(order: DeliveryOrder, target: DeliveryOrderStatus): Promise<boolean>;
  confirmArrival(orderId: number): void;
};

/** The orders screen's box: the list, its loads and each card's change, in one place. */
export function useOrdersBox(): { box: BoxState; getOrders: () => void; actions: BoxActions } {
  const serverApi = useServerApi();
  const isShown = useIsShown();
  const [box, dispatch] = useReducer(boxReducer, EMPTY_BOX);
  // Read at the tap itself: a second tap can come before the busy buttons are drawn.
  const changing = useRef(new Set<number>());

  const load = async (keepsArrival: boolean) => {
    dispatch({ type: 'loadStarted' });
    if (!(await network.hasConnection())) {
      if (!isShown.current) return;
      showSnackBar(tr('checkInternetConnection'));
      dispatch({ type: 'loadEnded', outcome: 'offline', keepsArrival });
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
    if (orders === undefined) {
      showSnackBar(tr('somethingWentWrong'));
      dispatch({ type: 'loadEnded', outcome: 'failed', keepsArrival });
    } else {
      dispatch({ type: 'loadEnded', outcome: 'loaded', orders, keepsArrival });
    }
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
      let succeeded: boolean;
      try {
        succeeded = (await serverApi.order.changeOrderStatus(order.id, target)).data !== undefined;
      } finally {
        changing.current.delete(order.id);
      }
      if (!isShown.current) return false;
      if (!succeeded) {
        dispatch({ type: 'changeFailed', orderId: order.id });
        showSnackBar(tr('somethingWentWrong'));
        // The answer may have been lost after the service made the change, or the service may
        // hold another status than the card: only the box as it holds it now tells which.
        void load(true);
        return false;
      }
      dispatch({ type: 'changeDone', orderId: order.id, target });
      return isFinal(target);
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
