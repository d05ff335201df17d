// Which list the orders screen shows when its loads and status changes cross, step by step.
import { DeliveryOrderStatus } from '../../src/enum/delivery_order_status';
import { DeliveryOrder } from '../../src/models/delivery_order';
import {
  type BoxEvent,
  type BoxState,
  boxReducer,
  EMPTY_BOX,
  listAreaOf,
} from '../../src/orders/box_reducer';

/**
 * Each name serves twice: as the word fromJson reads in an entry and as the key that done looks up
 * in DeliveryOrderStatus. In a list, use loaded or transit, because fromJson reads a delivered
 * entry as loaded.
 */
type StatusName = 'loaded' | 'transit' | 'delivered' | 'failed';

/**
 * Goes through fromJson, so the cards are built as a real answer's would be. It refuses an order
 * that lacks a required field, which is why the whole record is filled in although the tests look
 * at the id and status alone.
 */
function order(id: number, status: StatusName): DeliveryOrder {
  return DeliveryOrder.fromJson({
    status,
    order: {
      id,
      number: 1000 + id,
      customer_name: 'Ελένη Γεωργίου',
      phone_number: '6900000001',
      total_price: '12.50',
      notes: null,
      address: 'Ερμού 25, Αθήνα',
      floor: '1',
      doorbell: 'Γεωργίου',
      payment_method: 'cash',
      latitude: '37.976',
      longitude: '23.7282',
      created_at: '2023-05-04 09:07:00',
    },
  });
}

/** "1:loaded 2:transit" as the list a load reads. */
const listOf = (text: string) =>
  text === ''
    ? []
    : text.split(' ').map((entry) => {
        // '2:transit' splits into '2' and 'transit', giving order 2 in transit. The cast below
        // checks nothing at run time, so a misspelt word in a list is not caught here.
        const [id, status] = entry.split(':');
        return order(Number(id), status as StatusName);
      });

/**
 * Carries no load number: the reducer counts the loads itself, so this one object can stand
 * several times in a sequence, and the nth begin is load n.
 */
const begin: BoxEvent = { type: 'loadStarted' };
/**
 * The load number names the begin being answered, not the position of the answer, which is how a
 * case lets load 2 answer before load 1.
 */
const end = (load: number, list: string): BoxEvent => ({
  type: 'loadEnded',
  load,
  outcome: 'loaded',
  orders: listOf(list),
  keepsArrival: false,
});
const fail = (load: number): BoxEvent => ({
  type: 'loadEnded',
  load,
  outcome: 'failed',
  keepsArrival: false,
});
/**
 * Takes the status object itself rather than a word passed through fromJson, so delivered and
 * failed arrive here as what they are.
 */
const done = (orderId: number, status: StatusName): BoxEvent => ({
  type: 'changeDone',
  orderId,
  target: DeliveryOrderStatus[status],
});
const arrive = (orderId: number): BoxEvent => ({ type: 'arrived', orderId });

/** The cards as "id:status", "+arrived" where confirmed; or what the list area says instead. */
function shown(box: BoxState): string {
  // An area other than cards is the answer itself, so an expected 'empty' or 'failed' comes from
  // listAreaOf and tells an empty list from loads that failed.
  const area = listAreaOf(box);
  if (area !== 'cards') return area;
  return box.orders
    .map((o) => `${o.id}:${o.status.name}${box.progress.get(o.id)?.arrived ? '+arrived' : ''}`)
    .join(' ');
}

describe('the box after loads and changes that cross', () => {
  it.each<[string, BoxEvent[], string]>([
    // Loads are numbered as they begin: 1, 2, 3.
    [
      'answers in order: the newer list',
      [begin, begin, end(1, '1:loaded'), end(2, '1:transit')],
      '1:transit',
    ],
    [
      'the older answering last changes nothing',
      [begin, begin, end(2, '1:transit'), end(1, '1:loaded')],
      '1:transit',
    ],
    [
      'an older failure after a newer list',
      [begin, end(1, '1:loaded'), begin, begin, end(3, '1:transit'), fail(2)],
      '1:transit',
    ],
    [
      'an older list after a newer failure: still newer than the cards',
      [begin, end(1, '1:loaded'), begin, begin, fail(3), end(2, '1:loaded 3:loaded')],
      '1:loaded 3:loaded',
    ],
    [
      'a first load outlived by a failed one: its empty list',
      [begin, begin, fail(2), end(1, '')],
      'empty',
    ],
    [
      'a first load that fails after a newer empty list',
      [begin, begin, end(2, ''), fail(1)],
      'empty',
    ],
    ['the first loads all failed', [begin, begin, fail(2), fail(1)], 'failed'],
    [
      'an arrival confirmed after the newer list outlives the older one',
      [
        begin,
        end(1, '2:transit'),
        begin,
        begin,
        end(3, '2:transit'),
        arrive(2),
        end(2, '2:transit'),
      ],
      '2:transit+arrived',
    ],
    [
      'an arrival confirmed before a newer list is forgotten',
      [begin, end(1, '2:transit'), arrive(2), begin, end(2, '2:transit')],
      '2:transit',
    ],
  ])('%s', (_name, events, expected) => {
    // Every case starts from the same EMPTY_BOX object, so a reducer that changed its state in
    // place would carry one case's orders into the next.
    expect(shown(events.reduce(boxReducer, EMPTY_BOX))).toBe(expected);
  });
});

// What counts is whether a load began before or after the change was answered, not when its list
// came. With begin, end 1, begin, done, end 2, load 2 began before the change, so its '1:transit'
// is out of date and order 1 stays hidden; with done ahead of the second begin, the same list is
// believed.
describe('a status reached on this screen', () => {
  it.each<[string, BoxEvent[], string]>([
    [
      'closed: a list begun before its answer still hides it',
      [
        begin,
        end(1, '1:transit 2:loaded'),
        begin,
        done(1, 'delivered'),
        end(2, '1:transit 2:loaded'),
      ],
      '2:loaded',
    ],
    [
      'closed: a list begun after its answer is the service’s word',
      [begin, end(1, '1:transit'), done(1, 'delivered'), begin, end(2, '1:transit')],
      '1:transit',
    ],
    [
      'started: a list begun before its answer cannot turn it back',
      [begin, end(1, '1:loaded'), begin, done(1, 'transit'), end(2, '1:loaded')],
      '1:transit',
    ],
    [
      'started: a list begun after its answer that says loaded is taken',
      [begin, end(1, '1:loaded'), done(1, 'transit'), begin, end(2, '1:loaded')],
      '1:loaded',
    ],
    [
      'closed: covers the older list when the newer load failed',
      [begin, end(1, '1:transit'), begin, done(1, 'failed'), begin, fail(3), end(2, '1:transit')],
      'empty',
    ],
    [
      'closed: covers the older list, then the newer one is the service’s word',
      [
        begin,
        end(1, '1:transit'),
        begin,
        done(1, 'delivered'),
        begin,
        end(2, '1:transit'),
        end(3, '1:transit'),
      ],
      '1:transit',
    ],
  ])('%s', (_name, events, expected) => {
    // In the last case load 2 began before the change and load 3 after it. List 2 has order 1
    // hidden, then list 3 brings it back, so hiding an order must not be for good.
    expect(shown(events.reduce(boxReducer, EMPTY_BOX))).toBe(expected);
  });
});
