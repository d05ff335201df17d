import { useMemo, useRef, useState } from 'react';
import { useLatest, useLatestCallback } from '../lib/latest';
import { useIsShown } from '../mixins/on_context_ready';
import type { DeliverQr } from '../models/delivery_qr';
import { type Failure, failureMessage, failureOf } from '../models/failure';
import { useServerApi } from '../shared_objects';
import { tr } from '../translation';
import { showSnackBar, showSnackBarInPlaceOfAny } from '../ui_display/ui_display';
import {
  EMPTY_LIST,
  idsOfLoad,
  isOnItsWay,
  isRepeat,
  type ScannedList,
  type ScannedListEvent,
  scannedListReducer,
} from './list_reducer';

export type Removal =
  | { kind: 'removed'; at: number }
  /** Its load may already have put it into the box; it goes as loaded with the rest. */
  | { kind: 'onItsWay' }
  /** An earlier answer has taken it out already. */
  | { kind: 'notListed' };

/** What the page asks of its list. One identity for the page's life. */
export type ScannedListActions = {
  /** Lists the order of `code`; false, and nothing listed, when it is a repeat. */
  add(code: DeliverQr): boolean;
  /** Takes out the entry itself, wherever it stands now; `at` is where it stood. */
  remove(entry: DeliverQr): Removal;
  /** Sends every listed order to the box and tells the driver how it went. */
  load(): Promise<void>;
  /** Whether a load went through while the page was shown. */
  hasLoaded(): boolean;
};

/**
 * The QR page's list: what was scanned, its loads into the box, and what they left. `onAllLoaded`
 * is called when a load went through and left the list empty: the page's work is done.
 */
export function useScannedList(onAllLoaded: () => void): {
  entries: readonly DeliverQr[];
  actions: ScannedListActions;
} {
  const serverApi = useServerApi();
  const isShown = useIsShown();
  // Only the entries are drawn: a load sent or failed leaves the page as it was.
  const [entries, setEntries] = useState<readonly DeliverQr[]>([]);
  // The list as its last event left it, drawn or not yet. Codes and answers are handled between
  // awaits, so each reads and changes this, never the drawn entries.
  const current = useRef<ScannedList>(EMPTY_LIST);
  const dispatch = (event: ScannedListEvent) => {
    current.current = scannedListReducer(current.current, event);
    if (isShown.current) setEntries(current.current.entries);
  };
  const hasLoaded = useRef(false);
  const whenAllLoaded = useLatest(onAllLoaded);

  const add = useLatestCallback((code: DeliverQr): boolean => {
    // From the check to the append nothing waits, so a code handled in between cannot slip in twice.
    if (isRepeat(current.current, code)) return false;
    dispatch({ type: 'scanned', code });
    return true;
  });

  const remove = useLatestCallback((entry: DeliverQr): Removal => {
    // The entry asked about, wherever it is now, rather than the position it had: quick taps can
    // queue a second dialog, and once an earlier answer has taken an entry out, that position
    // holds an order the driver was never asked about. Codes scanned meanwhile only go to the end.
    const at = current.current.entries.indexOf(entry);
    if (at < 0) return { kind: 'notListed' };
    // The load cannot be called back: the entry stays and goes as loaded with the rest, or can be
    // removed once a failed load has ended.
    if (isOnItsWay(current.current, entry)) return { kind: 'onItsWay' };
    dispatch({ type: 'removed', entry });
    return { kind: 'removed', at };
  });

  const load = useLatestCallback(async () => {
    if (current.current.entries.length === 0) {
      showSnackBar(tr('scanToAddOrder'));
      return;
    }
    dispatch({ type: 'loadSent' });
    const number = current.current.loadsSent;
    let failure: Failure | undefined = 'failed';
    try {
      failure = failureOf(
        await serverApi.order.sendOrdersToLoad(idsOfLoad(current.current, number)),
      );
    } finally {
      dispatch({ type: failure ? 'loadFailed' : 'loadDone', load: number });
    }
    if (!isShown.current) return;
    if (failure) {
      showSnackBar(tr(failureMessage(failure)));
      return;
    }
    hasLoaded.current = true;
    const list = current.current;
    if (list.entries.length > 0) {
      // The answer covers the ids sent, not what the camera added meanwhile: the page stays open
      // for those and says so, over any other message, since a driver who misses it would take
      // them for loaded. A later load still on its way with all of them will speak for itself.
      if (list.entries.some((entry) => !isOnItsWay(list, entry))) {
        showSnackBarInPlaceOfAny(tr('scannedDuringLoad'));
      }
      return;
    }
    whenAllLoaded.current();
  });

  const hasLoadedOnce = useLatestCallback(() => hasLoaded.current);
  const actions = useMemo<ScannedListActions>(
    () => ({ add, remove, load, hasLoaded: hasLoadedOnce }),
    [add, remove, load, hasLoadedOnce],
  );
  return { entries, actions };
}
