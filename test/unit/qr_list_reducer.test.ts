// The QR page's list when loads that are on their way cross each other and the driver's edits.
import { DeliverQr } from '../../src/models/delivery_qr';
import {
  EMPTY_LIST,
  isOnItsWay,
  type ScannedList,
  type ScannedListEvent,
  scannedListReducer,
} from '../../src/qr_page/list_reducer';

// One code per order, so that a removal names the entry itself, as the page's close mark does.
const CODES = { 1: new DeliverQr(1, 1001), 2: new DeliverQr(2, 1002) };
type Id = keyof typeof CODES;

const scan = (id: Id): ScannedListEvent => ({ type: 'scanned', code: CODES[id] });
const remove = (id: Id): ScannedListEvent => ({ type: 'removed', entry: CODES[id] });
const send: ScannedListEvent = { type: 'loadSent' };
const done = (load: number): ScannedListEvent => ({ type: 'loadDone', load });
const fail = (load: number): ScannedListEvent => ({ type: 'loadFailed', load });

/** The entries in order, "*" where a load with it is on its way; then what was loaded. */
function shown(list: ScannedList): string {
  const entries = list.entries.map(
    (entry) => `${entry.orderId}${isOnItsWay(list, entry) ? '*' : ''}`,
  );
  return `${entries.join(' ')} | loaded ${[...list.loadedIds].join(' ')}`.trim();
}

describe('the scanned list after loads that cross', () => {
  it.each<[string, ScannedListEvent[], string]>([
    [
      'a second press before the answer: the first load failing leaves the second on its way',
      [scan(1), send, send, fail(1)],
      '1* | loaded',
    ],
    [
      'a later load failing takes nothing out; the earlier one takes out only what it sent',
      [scan(1), send, scan(2), send, fail(2), done(1)],
      '2 | loaded 1',
    ],
    [
      'a later load answering first takes out everything it sent',
      [scan(1), send, scan(2), send, done(2), done(1)],
      '| loaded 1 2',
    ],
    ['an entry on its way is not removed', [scan(1), scan(2), send, remove(1)], '1* 2* | loaded'],
    [
      'an entry is removed once its load has failed',
      [scan(1), scan(2), send, remove(1), fail(1), remove(1)],
      '2 | loaded',
    ],
    // The page checks before it tells the driver; the list itself holds no order twice either.
    [
      'a code already listed or already loaded is not listed again',
      [scan(1), scan(1), send, done(1), scan(1), scan(2), scan(2)],
      '2 | loaded 1',
    ],
  ])('%s', (_name, events, expected) => {
    expect(shown(events.reduce(scannedListReducer, EMPTY_LIST))).toBe(expected);
  });
});
