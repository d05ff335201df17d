/*
 * Checks how one JSON entry becomes a DeliveryOrder or is refused with an error that names the
 * faulty field. Each case lays its changes over one complete order, sends the result through JSON
 * and hands it to DeliveryOrder.fromJson. Payment methods are looked up in the shared translation
 * table on the way, so later tests watch the log for missing keys and alter the table for a while.
 * The last block fixes the order and the wording of the statuses.
 */
import { DeliveryOrderStatus } from '../../src/enum/delivery_order_status';
import { captureDebugLog } from '../../src/lib/debug_log';
import { DeliveryOrder } from '../../src/models/delivery_order';
import { isJsonObject, type JsonObject, JsonShapeError } from '../../src/models/json_readers';
import { translation } from '../../src/translation';

/**
 * A complete, valid order, so a case fails only for what it changes. The keys do not stand in the
 * order they are read: fromJson looks up payment_method before it checks phone_number.
 */
const ORDER = {
  id: 57,
  number: 1042,
  customer_name: 'Μαρία Γεωργίου',
  phone_number: '6900000003',
  total_price: '23.90',
  notes: 'Χωρίς κρεμμύδι',
  address: 'Πατησίων 44, Αθήνα',
  floor: '3',
  doorbell: 'Γεωργίου',
  payment_method: 'card',
  latitude: '37.9838',
  longitude: '23.7275',
  created_at: '2023-05-04 09:07:00',
  store_id: 3,
};

/**
 * An order left out means ORDER unchanged, an object overrides single keys, and null removes the
 * whole order from the entry.
 */
type Changes = { status?: unknown; order?: Record<string, unknown> | null };

// Through JSON and back, as the body arrives: a key set to undefined is then missing.
function entryWith({ status = 'loaded', order = {} }: Changes): JsonObject {
  // The null that stands for no order becomes undefined, so stringify drops the key. A null inside
  // the order survives, which keeps a null address and a missing customer name two different
  // inputs.
  const entry: unknown = JSON.parse(
    JSON.stringify({ status, order: order === null ? undefined : { ...ORDER, ...order } }),
  );
  // Narrows the parsed value from unknown to JsonObject, the type fromJson takes.
  if (!isJsonObject(entry)) throw new Error('the fixture is not an object');
  return entry;
}

/**
 * The two statuses the table expects from fromJson; an entry that says delivered is read as
 * loaded.
 */
const { loaded, transit } = DeliveryOrderStatus;

describe('DeliveryOrder.fromJson', () => {
  // An object lists the fields that must come out; a pattern means the entry must be refused with
  // that key in the message. Coordinates must arrive as text in decimal form: '-3.5e-2' gives
  // -0.035 and '1e999' overflows to Infinity, yet the word 'Infinity' is refused. Of created_at
  // only the hour and minute are kept, '2023-05-04T23:59' giving '23:59', but the whole text has
  // to be valid, day included. Notes may be null or missing, and an empty text stays empty.
  it.each<[string, Changes, Partial<Record<keyof DeliveryOrder, unknown>> | RegExp]>([
    [
      'a whole entry',
      {},
      {
        status: loaded,
        id: 57,
        customerName: 'Μαρία Γεωργίου',
        totalPrice: '23.90',
        notes: 'Χωρίς κρεμμύδι',
        address: 'Πατησίων 44, Αθήνα',
        floor: '3',
        doorbell: 'Γεωργίου',
        paymentMethod: 'Κάρτα',
        number: '1042',
        latitude: 37.9838,
        longitude: 23.7275,
        createdAt: '09:07',
      },
    ],
    ['status "transit"', { status: 'transit' }, { status: transit }],
    ['status "delivered"', { status: 'delivered' }, { status: loaded }],
    ['status in capitals', { status: 'TRANSIT' }, { status: loaded }],
    ['no status', { status: undefined }, { status: loaded }],
    ['notes null', { order: { notes: null } }, { notes: undefined }],
    ['no notes', { order: { notes: undefined } }, { notes: undefined }],
    ['empty notes', { order: { notes: '' } }, { notes: '' }],
    ['notes as a number', { order: { notes: 7 } }, /"notes"/],
    [
      'a signed latitude with an exponent',
      { order: { latitude: '-3.5e-2' } },
      { latitude: -0.035 },
    ],
    ['a latitude without a leading digit', { order: { latitude: '+.5' } }, { latitude: 0.5 }],
    ['a latitude as a JSON number', { order: { latitude: 37.9838 } }, /"latitude"/],
    ['a latitude in words', { order: { latitude: 'βόρεια' } }, /"latitude"/],
    ['an empty latitude', { order: { latitude: '' } }, /"latitude"/],
    ['a latitude in hexadecimal', { order: { latitude: '0x25' } }, /"latitude"/],
    ['a latitude in signed hexadecimal', { order: { latitude: '-0x25' } }, /"latitude"/],
    ['a latitude with two minus signs', { order: { latitude: '--37.5' } }, /"latitude"/],
    ['a latitude within white space', { order: { latitude: ' 37.5 ' } }, { latitude: 37.5 }],
    [
      'a latitude past the largest double',
      { order: { latitude: '1e999' } },
      { latitude: Infinity },
    ],
    ['an infinite latitude', { order: { latitude: 'Infinity' } }, /"latitude"/],
    ['a longitude with a decimal comma', { order: { longitude: '23,7275' } }, /"longitude"/],
    ['no longitude', { order: { longitude: undefined } }, /"longitude"/],
    [
      'a creation time without a zone',
      { order: { created_at: '2023-05-04 09:07:00' } },
      { createdAt: '09:07' },
    ],
    [
      'a creation time without seconds',
      { order: { created_at: '2023-05-04T23:59' } },
      { createdAt: '23:59' },
    ],
    [
      'a creation time on a day that does not exist',
      { order: { created_at: '2023-02-29 09:07:00' } },
      /"created_at"/,
    ],
    [
      'a creation time at hour 24',
      { order: { created_at: '2023-05-04 24:00:00' } },
      /"created_at"/,
    ],
    [
      'a creation time in another form',
      { order: { created_at: '04/05/2023 09:07' } },
      /"created_at"/,
    ],
    [
      'a creation time with a one-digit offset',
      { order: { created_at: '2023-05-04T09:07:00+3' } },
      /"created_at"/,
    ],
    [
      'a creation time with a cut-off offset',
      { order: { created_at: '2023-05-04T09:07:00+02:0' } },
      /"created_at"/,
    ],
    [
      'a creation time with a point and no fraction',
      { order: { created_at: '2023-05-04T09:07:00.Z' } },
      /"created_at"/,
    ],
    [
      'a creation time with one-digit minutes',
      { order: { created_at: '2023-05-04T09:7' } },
      /"created_at"/,
    ],
    ['a creation time as a number', { order: { created_at: 1683191220 } }, /"created_at"/],
    ['a number as a JSON number', { order: { number: 1042 } }, { number: '1042' }],
    ['a number as text', { order: { number: 'A-17' } }, { number: 'A-17' }],
    ['a price kept as written', { order: { total_price: '12.50' } }, { totalPrice: '12.50' }],
    ['a price as a JSON number', { order: { total_price: 12.5 } }, /"total_price"/],
    ['payment in cash', { order: { payment_method: 'cash' } }, { paymentMethod: 'Μετρητά' }],
    [
      'a payment method the table lacks',
      { order: { payment_method: 'voucher' } },
      { paymentMethod: 'voucher' },
    ],
    [
      'a payment method with a colon',
      { order: { payment_method: 'card:pos' } },
      { paymentMethod: 'card:pos' },
    ],
    [
      'a payment method with a dot',
      { order: { payment_method: 'cash.eur' } },
      { paymentMethod: 'cash.eur' },
    ],
    ['no payment method', { order: { payment_method: undefined } }, /"payment_method"/],
    ['no phone number', { order: { phone_number: undefined } }, /"phone_number"/],
    ['a phone number as a JSON number', { order: { phone_number: 6900000003 } }, /"phone_number"/],
    ['an id with a fraction', { order: { id: 1.5 } }, /"id"/],
    ['an id as text', { order: { id: '57' } }, /"id"/],
    ['an id past the safe whole numbers', { order: { id: 2 ** 53 } }, /"id"/],
    ['the lowest safe id', { order: { id: -(2 ** 53 - 1) } }, { id: -(2 ** 53 - 1) }],
    [
      'two faulty fields, named in the order of the record',
      { order: { latitude: 'x', customer_name: null } },
      /"customer_name"/,
    ],
    ['a missing customer name', { order: { customer_name: undefined } }, /"customer_name"/],
    ['a null address', { order: { address: null } }, /"address"/],
    ['a floor as a number', { order: { floor: 3 } }, /"floor"/],
    ['no doorbell', { order: { doorbell: undefined } }, /"doorbell"/],
    ['no order', { order: null }, /"order"/],
  ])('reads %s', (_case, changes, expected) => {
    const entry = entryWith(changes);
    if (expected instanceof RegExp) {
      // The call is wrapped in a function so that expect can catch what it throws.
      expect(() => DeliveryOrder.fromJson(entry)).toThrow(expected);
    } else {
      // Compares just the listed fields, so a case need not repeat the rest of the order.
      expect(DeliveryOrder.fromJson(entry)).toMatchObject(expected);
    }
  });

  // These two go to fromJson directly, because entryWith can build no order that is an array or
  // text.
  it.each([
    ['an array', []],
    ['text', 'order'],
  ])('refuses an order given as %s', (_case, order) => {
    // Given an error object, toThrow compares messages, so building the expected one from the same
    // three parts checks the field, the wanted shape and the value reported.
    expect(() => DeliveryOrder.fromJson({ status: 'loaded', order })).toThrow(
      new JsonShapeError('order', 'an object', order),
    );
  });
});

describe('the payment method text', () => {
  // Reads a whole order for each method, so every call makes the lookup that fromJson makes.
  const paymentOf = (method: string) =>
    DeliveryOrder.fromJson(entryWith({ order: { payment_method: method } })).paymentMethod;

  it('warns of a missing key at every order, not only the first', () => {
    const lines: string[] = [];
    const undo = captureDebugLog((line) => lines.push(line));
    try {
      // Two orders with the same unknown method must give two warnings; remembering the first
      // result or warning once per key would leave one line. The key itself serves as the text in
      // both.
      expect([paymentOf('crypto'), paymentOf('crypto')]).toEqual(['crypto', 'crypto']);
    } finally {
      undo();
    }
    expect(lines).toEqual([
      'Localization key [crypto] not found',
      'Localization key [crypto] not found',
    ]);
  });

  // Depends on the order of reading: the lookup comes first and warns, then the missing phone
  // number refuses the entry. Checking phone_number before payment_method would leave the log
  // empty.
  it('warns of a missing key also when a later field refuses the order', () => {
    const lines: string[] = [];
    const undo = captureDebugLog((line) => lines.push(line));
    try {
      const entry = entryWith({ order: { payment_method: 'crypto', phone_number: undefined } });
      expect(() => DeliveryOrder.fromJson(entry)).toThrow(/"phone_number"/);
    } finally {
      undo();
    }
    expect(lines).toEqual(['Localization key [crypto] not found']);
  });

  it('follows a text added to the table after it was first looked up', () => {
    // Both words are looked up before the table changes, so a result kept from this first time
    // would show as a stale text below.
    expect(paymentOf('cash')).toBe('Μετρητά');
    expect(paymentOf('gift_card')).toBe('gift_card');
    try {
      translation.addResource('el', 'translation', 'cash', 'Μετρητά στο χέρι');
      translation.addResource('el', 'translation', 'gift_card', 'Δωροκάρτα');
      expect([paymentOf('cash'), paymentOf('gift_card')]).toEqual([
        'Μετρητά στο χέρι',
        'Δωροκάρτα',
      ]);
    } finally {
      // The table is shared by the whole file, so the usual text for cash goes back even when an
      // expectation above fails.
      translation.addResource('el', 'translation', 'cash', 'Μετρητά');
    }
  });
});

describe('DeliveryOrderStatus', () => {
  it('lists the four statuses in order, each with its wire word and text form', () => {
    // Compares arrays, so the order of values counts, as does there being no fifth status. The
    // first of each pair is the bare word used in JSON, the second what String gives, with the
    // class name in front.
    expect(DeliveryOrderStatus.values.map((status) => [status.wireWord, String(status)])).toEqual([
      ['loaded', 'DeliveryOrderStatus.loaded'],
      ['transit', 'DeliveryOrderStatus.transit'],
      ['delivered', 'DeliveryOrderStatus.delivered'],
      ['failed', 'DeliveryOrderStatus.failed'],
    ]);
  });
});
