import { DeliveryOrderStatus } from '../enum/delivery_order_status';
import type { DeliveryOrder } from '../models/delivery_order';
import type { Failure } from '../models/failure';

export type LoadOutcome = 'loaded' | Failure;

/** How far a card is beyond its status: arrival confirmed, a change on its way. */
export type CardProgress = {
  readonly arrived: boolean;
  readonly sending: DeliveryOrderStatus | undefined;
};

export const IDLE_CARD: CardProgress = { arrived: false, sending: undefined };

/**
 * A status an order reached through this screen's own change. `answeredAfterLoad` is the newest
 * load begun when the change's answer came: lists of that load or older may have been read before
 * the change went through, and a delivery only moves forward, so they cannot take it back. A list
 * of a later load is the service's word, even where the service has since reopened the order.
 */
export type ReachedStatus = {
  readonly status: DeliveryOrderStatus;
  readonly answeredAfterLoad: number;
};

/** The box as the screen knows it. Every change of it goes through `boxReducer`. */
export type BoxState = {
  /** As last loaded, with the changes that went through since; never cleared by a failed load. */
  readonly orders: readonly DeliveryOrder[];
  readonly loadsRunning: number;
  /** How many loads have begun; a load's number is this count as it begins. */
  readonly loadsBegun: number;
  /** The number of the load whose list `orders` holds, 0 before the first. */
  readonly shownLoad: number;
  /** Undefined until the first load has ended. */
  readonly lastLoad: LoadOutcome | undefined;
  readonly hasLoaded: boolean;
  /** Only the cards that are not idle; an entry keeps its identity until that card changes. */
  readonly progress: ReadonlyMap<number, CardProgress>;
  /** The statuses reached here, each kept while a list read before it could still be shown. */
  readonly reached: ReadonlyMap<number, ReachedStatus>;
};

export const EMPTY_BOX: BoxState = {
  orders: [],
  loadsRunning: 0,
  loadsBegun: 0,
  shownLoad: 0,
  lastLoad: undefined,
  hasLoaded: false,
  progress: new Map(),
  reached: new Map(),
};

export type BoxEvent =
  | { type: 'loadStarted' }
  | {
      type: 'loadEnded';
      /** The load's number, `loadsBegun` as it began. */
      load: number;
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

/**
 * Whether a load's end comes too late to count: a newer list is already shown. A failure does
 * not count as newer, since it read nothing: a list still on its way from before it is newer than
 * the cards.
 */
export const isOutdated = (box: BoxState, load: number) => load < box.shownLoad;

/** A list as read by load `load`, with what this screen's changes did since it may have been read. */
function withReached(
  orders: readonly DeliveryOrder[],
  reached: ReadonlyMap<number, ReachedStatus>,
  load: number,
): readonly DeliveryOrder[] {
  if (reached.size === 0) return orders;
  const shown: DeliveryOrder[] = [];
  for (const order of orders) {
    const change = reached.get(order.id);
    if (change === undefined || load > change.answeredAfterLoad) shown.push(order);
    else if (isFinal(change.status)) continue;
    else if (order.status === DeliveryOrderStatus.loaded && change.status !== order.status) {
      shown.push(order.withStatus(change.status));
    } else shown.push(order);
  }
  return shown;
}

/** The changes a list of a newer load than `load` could still need. */
function stillReached(
  reached: ReadonlyMap<number, ReachedStatus>,
  load: number,
): ReadonlyMap<number, ReachedStatus> {
  if (reached.size === 0) return reached;
  const kept = new Map<number, ReachedStatus>();
  for (const [orderId, change] of reached) {
    if (change.answeredAfterLoad > load) kept.set(orderId, change);
  }
  return kept.size === reached.size ? reached : kept;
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
      return {
        ...state,
        loadsRunning: state.loadsRunning + 1,
        loadsBegun: state.loadsBegun + 1,
      };
    case 'loadEnded': {
      const loadsRunning = Math.max(0, state.loadsRunning - 1);
      // The newest load begun wins, whichever answer comes last.
      if (isOutdated(state, event.load)) return { ...state, loadsRunning };
      if (event.orders === undefined) {
        return { ...state, loadsRunning, lastLoad: event.outcome };
      }
      const orders = withReached(event.orders, state.reached, event.load);
      return {
        ...state,
        orders,
        loadsRunning,
        shownLoad: event.load,
        lastLoad: event.outcome,
        hasLoaded: true,
        progress: progressAfterLoad(state.progress, orders, event.keepsArrival),
        // Every list shown from now on is at least this new: the service's word on the changes
        // answered before this load began.
        reached: stillReached(state.reached, event.load),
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
      const reached = new Map(state.reached).set(orderId, {
        status: target,
        answeredAfterLoad: state.loadsBegun,
      });
      return {
        ...state,
        orders: withReached(state.orders, reached, state.shownLoad),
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
