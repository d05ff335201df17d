import { DeliveryOrderStatus } from '../enum/delivery_order_status';
import type { DeliveryOrder } from '../models/delivery_order';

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

export const isFinal = (status: DeliveryOrderStatus) =>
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
