import type { DeliverQr } from '../models/delivery_qr';

/** The page's list as the driver built it, and what its loads have made of it. */
export type ScannedList = {
  /** The orders still to load, in scan order; no two have the same order id. */
  readonly entries: readonly DeliverQr[];
  /** How many loads were sent; a load's number is this count as it is sent. */
  readonly loadsSent: number;
  /** The ids each load sent, by its number, for every load whose answer has not come yet. */
  readonly loadsOnTheirWay: ReadonlyMap<number, readonly number[]>;
  /** Orders this page has put into the box: their entries are gone, but a code of one is a repeat. */
  readonly loadedIds: ReadonlySet<number>;
};

export const EMPTY_LIST: ScannedList = {
  entries: [],
  loadsSent: 0,
  loadsOnTheirWay: new Map(),
  loadedIds: new Set(),
};

export type ScannedListEvent =
  | { type: 'scanned'; code: DeliverQr }
  | { type: 'removed'; entry: DeliverQr }
  /** A load of every listed order was sent; it is numbered `loadsSent` after it. */
  | { type: 'loadSent' }
  | { type: 'loadDone'; load: number }
  | { type: 'loadFailed'; load: number };

/** Whether the order of `code` is listed already, or was loaded from this page. */
export function isRepeat(list: ScannedList, code: DeliverQr): boolean {
  return list.loadedIds.has(code.orderId) || list.entries.some((entry) => entry.isSameOrder(code));
}

/**
 * Whether a load that includes `entry` is on its way. The request cannot be called back, so the
 * service may already have put the order into the box.
 */
export function isOnItsWay(list: ScannedList, entry: DeliverQr): boolean {
  for (const ids of list.loadsOnTheirWay.values()) {
    if (ids.includes(entry.orderId)) return true;
  }
  return false;
}

/** The ids load `load` sent, while its answer has not come. */
export const idsOfLoad = (list: ScannedList, load: number): readonly number[] =>
  list.loadsOnTheirWay.get(load) ?? [];

function withoutLoad(list: ScannedList, load: number): ReadonlyMap<number, readonly number[]> {
  const loads = new Map(list.loadsOnTheirWay);
  loads.delete(load);
  return loads;
}

/**
 * Every change of the list. A repeat is not listed twice, and an entry whose load is on its way
 * is not removed: the page tells the driver so, and the list stays as it is.
 */
export function scannedListReducer(list: ScannedList, event: ScannedListEvent): ScannedList {
  switch (event.type) {
    case 'scanned':
      if (isRepeat(list, event.code)) return list;
      return { ...list, entries: [...list.entries, event.code] };
    case 'removed':
      if (!list.entries.includes(event.entry) || isOnItsWay(list, event.entry)) return list;
      return { ...list, entries: list.entries.filter((other) => other !== event.entry) };
    case 'loadSent': {
      const load = list.loadsSent + 1;
      const ids = list.entries.map((entry) => entry.orderId);
      return {
        ...list,
        loadsSent: load,
        loadsOnTheirWay: new Map(list.loadsOnTheirWay).set(load, ids),
      };
    }
    case 'loadDone': {
      // Those orders, and only those, are in the box now. What was scanned while the load was on
      // its way stays listed for the next load.
      const ids = idsOfLoad(list, event.load);
      return {
        ...list,
        entries: list.entries.filter((entry) => !ids.includes(entry.orderId)),
        loadsOnTheirWay: withoutLoad(list, event.load),
        loadedIds: new Set([...list.loadedIds, ...ids]),
      };
    }
    case 'loadFailed':
      // Nothing of it reached the box, and the list stays as it is.
      return { ...list, loadsOnTheirWay: withoutLoad(list, event.load) };
  }
}
