/*
 * Random box listings are generated here and given to `decodeBoxOrders` to check three properties.
 * Good entries decode in order, one damaged entry refuses the list under its own index, and
 * arbitrary JSON gives either a full result or a typed error. Generators pair each wire entry with
 * the values expected from it, worked out without the decoder; `breaks` and `broken` then damage
 * such an entry in one known way. Input goes through JSON text before decoding, so the decoder
 * sees only what a parsed body can hold.
 */
import fc from 'fast-check';
import { isJsonObject, JsonShapeError } from '../../src/models/json_readers';
import { BoxEntryError, decodeBoxOrders } from '../../src/models/server_api/order_api';
import { propertyOptions } from '../support/property';

// The box listing is the input the app takes from outside in the largest amounts:
// whatever arrives, the list is read whole or refused whole, with a typed error.

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Years need padding because the generated instants go back to year 2, which has to be written as
 * 0002.
 */
const four = (n: number) => String(n).padStart(4, '0');
/**
 * Uses the local getters, so the expected text follows the time zone the tests run in, and no zone
 * has to be fixed for them.
 */
const hourMinute = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

// An instant and the three ways the service may write it; each reads as that
// instant's local hour and minute, which JavaScript's own Date tells apart.
const createdAt = fc
  .record({
    instant: fc.date({
      min: new Date('0002-01-01T00:00:00Z'),
      max: new Date('9998-12-31T23:59:59Z'),
      noInvalidDate: true,
    }),
    form: fc.constantFrom('utc', 'utcMicros', 'offset', 'local'),
    offsetMinutes: fc.integer({ min: -14 * 60, max: 14 * 60 }),
  })
  .map(({ instant, form, offsetMinutes }) => {
    // For years 0 to 9999 this text has a fixed layout, so the slices below can rely on it:
    // characters 0 to 18 run from the date to the seconds, and 20 to 22 are the milliseconds. The
    // instants stop a year short of both ends, so a shift of 14 hours cannot leave that range.
    const iso = instant.toISOString();
    let text = iso;
    // Three digits of milliseconds become six: .123Z turns into .123000Z, the same instant.
    if (form === 'utcMicros') text = `${iso.slice(0, 19)}.${iso.slice(20, 23)}000Z`;
    if (form === 'offset') {
      // Shifting the instant and printing it as UTC gives the wall clock at that offset. With
      // 07:00Z and 150 minutes the text reads 09:30 and ends in +02:30. The milliseconds are
      // dropped, which cannot change the hour or minute.
      const wall = new Date(instant.getTime() + offsetMinutes * 60_000).toISOString();
      const sign = offsetMinutes < 0 ? '-' : '+';
      // The sign is split off first because flooring a negative number goes the wrong way: -90
      // must give -01:30, while Math.floor(-90 / 60) is -2.
      const abs = Math.abs(offsetMinutes);
      text = `${wall.slice(0, 19)}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
    }
    if (form === 'local') {
      // The text names no zone, so it must be read as local time. In an hour that is repeated when
      // clocks go back it fits two instants, but both have the same hour and minute, which is all
      // that is compared.
      const d = instant;
      text = `${four(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(
        d.getHours(),
      )}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    }
    // The expected value comes from the instant and never from the text, so a misread text cannot
    // also spoil the expectation.
    return { text, expected: hourMinute(instant) };
  });

/**
 * Every form here must be one that `Number` reads, since `validEntry` works out the expected
 * coordinate with it. Doubles turned into text also bring in exponents such as 1e-7; the constants
 * add a plus sign, a missing digit on either side of the point, and surrounding blanks.
 */
const decimalText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('37.9838', '+23.72', '-0.5', '.5', '7.', '1e3', '2E-2', ' 12 '),
);

/**
 * Grapheme units let a single character span several code units. The empty string can come up too,
 * so the decoder has to accept empty text fields.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 12 });

/**
 * Keys left out of `requiredKeys` (`status`, `notes`, `number`, `store_id`) may be missing from an
 * entry that must still decode. `status` may be any JSON value, and only the exact word 'transit'
 * is expected to count as transit. Null and missing notes both come out as undefined, while empty
 * notes stay an empty string, because ?? replaces only null and undefined.
 */
const validEntry = fc
  .record(
    {
      status: fc.oneof(fc.constantFrom('loaded', 'transit', 'delivered', 'failed'), fc.jsonValue()),
      id: fc.maxSafeInteger(),
      customer_name: text,
      phone_number: text,
      total_price: text,
      notes: fc.option(text, { nil: null }),
      address: text,
      floor: text,
      doorbell: text,
      payment_method: fc.oneof(fc.constantFrom('cash', 'card'), text),
      number: fc.jsonValue({ maxDepth: 1 }),
      latitude: decimalText,
      longitude: decimalText,
      created_at: createdAt,
      store_id: fc.integer(),
    },
    {
      requiredKeys: [
        'id',
        'customer_name',
        'phone_number',
        'total_price',
        'address',
        'floor',
        'doorbell',
        'payment_method',
        'latitude',
        'longitude',
        'created_at',
      ],
    },
  )
  .map(({ status, created_at, ...order }) => ({
    entry: { status, order: { ...order, created_at: created_at.text } },
    expected: {
      id: order.id,
      transit: status === 'transit',
      latitude: Number(order.latitude),
      longitude: Number(order.longitude),
      createdAt: created_at.expected,
      notes: order.notes ?? undefined,
    },
  }));

// Through JSON text and back, as a body arrives.
const wire = (entries: unknown[]): unknown => JSON.parse(JSON.stringify({ box_orders: entries }));

/**
 * A symbol cannot equal any JSON value, so "key missing" stays distinct from "key present with
 * null".
 */
const REMOVE = Symbol('remove the key');
/**
 * A null key replaces the entire entry, 'order' replaces or removes the order object, and any
 * other key names a field inside the order.
 */
type Break = { key: string | null; value: unknown };

const notText = fc.oneof(
  fc.constant(REMOVE),
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);
/**
 * Each damage must be enough on its own to refuse the entry, so a value the decoder accepts must
 * not be added here; null or missing notes are left out for that reason. `Number` would read '' as
 * 0, '0x10' as 16 and 'Infinity' as infinite, so those rows require a check of the form before
 * converting. 2 ** 53 is one past the largest safe integer. A NaN id becomes null in JSON, which
 * is refused as well.
 */
const breaks: fc.Arbitrary<Break> = fc.oneof(
  // The entry itself, or its order, is not an object.
  fc.record({
    key: fc.constant(null),
    value: fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.array(fc.jsonValue())),
  }),
  fc.record({
    key: fc.constant('order'),
    value: fc.oneof(fc.constant(REMOVE), fc.constant(null), fc.string(), fc.array(fc.integer())),
  }),
  fc.record({
    key: fc.constantFrom(
      'customer_name',
      'phone_number',
      'total_price',
      'address',
      'floor',
      'doorbell',
      'payment_method',
      'latitude',
      'longitude',
      'created_at',
    ),
    value: notText,
  }),
  fc.record({
    key: fc.constant('notes'),
    value: fc.oneof(fc.integer(), fc.boolean(), fc.object({ maxDepth: 1 })),
  }),
  fc.record({
    key: fc.constant('id'),
    value: fc.oneof(
      fc.constant(REMOVE),
      fc.constant(null),
      fc.constant(2 ** 53),
      fc.double({ noInteger: true }),
      fc.integer().map(String),
    ),
  }),
  fc.record({
    key: fc.constantFrom('latitude', 'longitude'),
    value: fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom('', 'abc', '37,98', '1e', 'NaN', 'Infinity', '0x10', '1.2.3'),
    ),
  }),
  fc.record({
    key: fc.constant('created_at'),
    value: fc.constantFrom(
      '',
      'yesterday',
      '2023-13-01 00:00:00',
      '2023-02-29T10:00:00Z',
      '2023-05-04T24:00:00Z',
      '2023-05-04T09:60:00Z',
      '2023-05-04T09:07:00+',
      '04/05/2023 09:07',
    ),
  }),
);

/**
 * Works on copies, so the generated case keeps its good entry and can be used again when
 * fast-check shrinks a failure.
 */
function broken(entry: { order: Record<string, unknown> }, { key, value }: Break): unknown {
  if (key === null) return value;
  if (key === 'order') {
    const { order: _order, ...rest } = entry;
    return value === REMOVE ? rest : { ...rest, order: value };
  }
  // The old value is taken out first, so REMOVE leaves no key behind at all. Otherwise the new
  // value goes in, at the end of the order.
  const { [key]: _old, ...order } = entry.order;
  return { ...entry, order: value === REMOVE ? order : { ...order, [key]: value } };
}

describe('box decoding, for any input', () => {
  it('reads a list of good entries whole, in order, every field as sent', () => {
    fc.assert(
      fc.property(fc.array(validEntry, { maxLength: 15 }), (cases) => {
        const orders = decodeBoxOrders(wire(cases.map((c) => c.entry)));
        // Checked before the loop, which runs over the decoded orders and would pass silently if
        // some were missing.
        expect(orders).toHaveLength(cases.length);
        orders.forEach((order, i) => {
          const expected = cases[i]?.expected;
          expect({
            id: order.id,
            transit: order.status.toString() === 'DeliveryOrderStatus.transit',
            latitude: order.latitude,
            longitude: order.longitude,
            createdAt: order.createdAt,
            notes: order.notes,
          }).toEqual(expected);
        });
      }),
      propertyOptions(200),
    );
  });

  it('refuses the whole list for one broken entry, naming that entry', () => {
    fc.assert(
      fc.property(
        fc.array(validEntry, { minLength: 1, maxLength: 10 }),
        fc.nat(),
        breaks,
        (cases, at, damage) => {
          // Brings any natural number into the list: 7 with 3 cases gives index 1. `minLength: 1`
          // keeps the divisor from being zero.
          const index = at % cases.length;
          const entries: unknown[] = cases.map((c) => c.entry);
          entries[index] = broken(cases[index]?.entry ?? { order: {} }, damage);
          let result: unknown;
          try {
            result = decodeBoxOrders(wire(entries));
          } catch (error) {
            expect(error).toBeInstanceOf(BoxEntryError);
            // The closing bracket in the pattern keeps index 1 from matching a message about index
            // 10.
            expect((error as Error).message).toMatch(new RegExp(`^box_orders\\[${index}\\]: `));
            return;
          }
          // Stands after the try block so that the catch above cannot take this error for a
          // refusal.
          throw new Error(`decoded ${JSON.stringify(result)} from a broken entry`);
        },
      ),
      propertyOptions(300),
    );
  });

  it('throws nothing but its typed errors, whatever JSON arrives', () => {
    // The middle kind sets one random key in a good order. That may hit a real field or only add
    // an unknown one, so no fixed outcome is expected for it.
    const entryLike = fc.oneof(
      validEntry.map((c) => c.entry),
      fc.tuple(validEntry, fc.string(), fc.jsonValue()).map(([c, key, value]) => ({
        ...c.entry,
        order: { ...c.entry.order, [key]: value },
      })),
      fc.jsonValue(),
    );
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({ box_orders: fc.jsonValue() }),
      fc.array(entryLike, { maxLength: 8 }).map((entries) => ({ box_orders: entries })),
    );
    fc.assert(
      fc.property(body, (value) => {
        // `JSON.stringify` returns undefined for a value without a JSON form; 'null' keeps the
        // parse on valid text.
        const arrived = JSON.parse(JSON.stringify(value) ?? 'null');
        const list: unknown = isJsonObject(arrived) ? arrived.box_orders : undefined;
        let orders: unknown[];
        try {
          orders = decodeBoxOrders(arrived);
        } catch (error) {
          // A listing fails by its entry; a body without one fails by its shape.
          const typed = Array.isArray(list) ? BoxEntryError : JsonShapeError;
          // Rethrowing the original error makes the property fail with that error's own message
          // and stack.
          if (!(error instanceof typed)) throw error;
          return;
        }
        // Whole or nothing: one order for every entry.
        expect(Array.isArray(list) && orders.length === list.length).toBe(true);
      }),
      propertyOptions(400),
    );
  });
});
