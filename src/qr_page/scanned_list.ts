import type { DeliverQr } from '../models/delivery_qr';

/** The page's list as the driver built it, and what its loads have made of it. */
export type ScannedList = {
  /** The orders still to load, in scan order; no two have the same order id. */
  readonly entries: readonly DeliverQr[];
  /** The ids each load sent, for every load whose answer has not come yet. */
  readonly loadsOnTheirWay: readonly (readonly number[])[];
  /** Orders this page has put into the box: their entries are gone, but a code of one is a repeat. */
  readonly loadedIds: ReadonlySet<number>;
};

export const EMPTY_LIST: ScannedList = { entries: [], loadsOnTheirWay: [], loadedIds: new Set() };

/** Whether the order of `code` is listed already, or was loaded from this page. */
export function isRepeat(list: ScannedList, code: DeliverQr): boolean {
  return list.loadedIds.has(code.orderId) || list.entries.some((entry) => entry.isSameOrder(code));
}

export function withScanned(list: ScannedList, code: DeliverQr): ScannedList {
  return { ...list, entries: [...list.entries, code] };
}

/**
 * Whether a load that includes `entry` is on its way. The request cannot be called back, so the
 * service may already have put the order into the box.
 */
export function isOnItsWay(list: ScannedList, entry: DeliverQr): boolean {
  return list.loadsOnTheirWay.some((ids) => ids.includes(entry.orderId));
}

export function withRemoved(list: ScannedList, entry: DeliverQr): ScannedList {
  return { ...list, entries: list.entries.filter((other) => other !== entry) };
}

/** A load of every listed order starts; `ids` names it until its answer. */
export function withLoadSent(list: ScannedList): { list: ScannedList; ids: readonly number[] } {
  const ids = list.entries.map((entry) => entry.orderId);
  return { list: { ...list, loadsOnTheirWay: [...list.loadsOnTheirWay, ids] }, ids };
}

/**
 * The load of `ids` went through: those orders, and only those, are in the box now. What was
 * scanned while it was on its way stays listed for the next load.
 */
export function withLoadDone(list: ScannedList, ids: readonly number[]): ScannedList {
  return {
    entries: list.entries.filter((entry) => !ids.includes(entry.orderId)),
    loadsOnTheirWay: list.loadsOnTheirWay.filter((other) => other !== ids),
    loadedIds: new Set([...list.loadedIds, ...ids]),
  };
}

/** The load of `ids` failed: nothing of it reached the box, and the list stays as it is. */
export function withLoadFailed(list: ScannedList, ids: readonly number[]): ScannedList {
  return { ...list, loadsOnTheirWay: list.loadsOnTheirWay.filter((other) => other !== ids) };
}
