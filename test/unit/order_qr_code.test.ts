/*
 * Checks how readOrderQrCode sorts scanned text into three results: an order with its id and
 * number, text that is no order code, or an unreadable code with an error that keeps the raw text.
 * The fixed rows pin one rule each, with outcome() flattening the three results so that a single
 * table can state them. The generated texts then check the same rules where no row was written:
 * exact reading, either order of the keys, and no throw on any input. The tests share no state, so
 * they can run in any order.
 */
import fc from 'fast-check';
import { OrderQrCodeError, readOrderQrCode } from '../../src/models/order_qr_code';

const LINK = 'http://127.0.0.1:8088/qr';

type Expected = { id: number; number: number } | 'notAnOrderCode' | RegExp;

/**
 * An unreadable code comes back as its error's message, so a table row can name the broken rule by
 * a pattern instead of repeating the whole message.
 */
function outcome(raw: string | null | undefined): Expected | string {
  const code = readOrderQrCode(raw);
  if (code.kind === 'order') return { id: code.qr.orderId, number: code.qr.orderNumber };
  if (code.kind === 'notAnOrderCode') return 'notAnOrderCode';
  return code.error.message;
}

describe('readOrderQrCode', () => {
  // The line between "not an order code" and an error is whether both names occur anywhere in the
  // text, letter case included. So "a=order_id&b=order_number" is an error although neither name
  // is a key there, while "ORDER_ID=5&ORDER_NUMBER=7" is simply another code. At the upper edge 2
  // ** 53 - 1 is read as it stands. 2 ** 53 + 1 has no exact double and is written into the text
  // as 9007199254740992, which is still the first whole number past the safe range.
  it.each<[string, string | null | undefined, Expected]>([
    ['a conforming link', `${LINK}?order_id=57&order_number=1042`, { id: 57, number: 1042 }],
    ['the bare query', 'order_id=5&order_number=7', { id: 5, number: 7 }],
    // Read by position this would load order 5, a different order, into the box.
    ['the number named first', `${LINK}?order_number=5&order_id=7`, { id: 7, number: 5 }],
    ['further pieces are ignored', `${LINK}?order_id=3&order_number=9&x=1&y`, { id: 3, number: 9 }],
    [
      'an order_id in a third piece is ignored',
      'order_id=1&order_number=2&order_id=3',
      { id: 1, number: 2 },
    ],
    ['a value cut at its second "="', 'order_id=8=9&order_number=4', { id: 8, number: 4 }],
    ['leading zeros', 'order_id=007&order_number=0', { id: 7, number: 0 }],
    [
      'the largest safe id',
      `order_id=${2 ** 53 - 1}&order_number=1`,
      { id: 2 ** 53 - 1, number: 1 },
    ],
    ['empty text', '', 'notAnOrderCode'],
    ['no text at all', undefined, 'notAnOrderCode'],
    ['null text', null, 'notAnOrderCode'],
    ['only order_id named', `${LINK}?order_id=5&number=7`, 'notAnOrderCode'],
    ['key names in another case', 'ORDER_ID=5&ORDER_NUMBER=7', 'notAnOrderCode'],
    ['Greek text', 'Παραγγελία 1042 για την οδό Πατησίων', 'notAnOrderCode'],
    ['both names but no "&"', `${LINK}?order_id=5;order_number=7`, /no "&"/],
    ['a piece without "="', `${LINK}?order_id&order_number=7`, /without "="/],
    ['the second piece without "="', 'order_id=5&order_number', /without "="/],
    ['a value that is not whole', 'order_id=5.5&order_number=7', /order_id is not a whole/],
    ['a number that is not whole', 'order_id=5&order_number=7a', /order_number is not a whole/],
    ['an empty value', 'order_id=&order_number=7', /order_id is not a whole/],
    ['a value with a space', 'order_id= 5&order_number=7', /order_id is not a whole/],
    ['a Greek value', 'order_id=πέντε&order_number=7', /order_id is not a whole/],
    ['an id beyond 2^53', `order_id=${2 ** 53 + 1}&order_number=7`, /order_id is not a whole/],
    ['a hexadecimal id', 'order_id=0x1F&order_number=7', /order_id is not a whole/],
    ['key names only inside values', 'a=order_id&b=order_number', /not order_id and order_number/],
    ['the same key twice', 'order_id=1&order_id=2&order_number=3', /not order_id and order_number/],
    ['a prefix on the key', 'xorder_id=1&order_number=2', /not order_id and order_number/],
  ])('%s', (_name, raw, expected) => {
    const actual = outcome(raw);
    // toMatch accepts only a string, so a row that expects an error also fails when the text was
    // read as an order.
    if (expected instanceof RegExp) expect(actual).toMatch(expected);
    else expect(actual).toEqual(expected);
  });

  it('names the raw text in the error it hands to error reporting', () => {
    const code = readOrderQrCode('order_id=x&order_number=7');
    expect(code.kind).toBe('unreadable');
    // The expectation above has already failed for any other kind; this return only narrows the
    // type so that code.error can be read.
    if (code.kind !== 'unreadable') return;
    expect(code.error).toBeInstanceOf(OrderQrCodeError);
    expect(code.error.rawText).toBe('order_id=x&order_number=7');
  });
});

describe('readOrderQrCode on any text', () => {
  const id = fc.maxSafeNat();
  const number = fc.maxSafeNat();
  // Text that cannot change which piece a key or value belongs to. The link in front of the query
  // may name the keys itself ("https://order_id.gr/order_number?…") and hold other "?"s.
  const tail = fc.string({ maxLength: 20 }).map((text) => text.replace(/[&]/g, ''));
  // An "&" here would put another piece in front of the order_id piece, and an "=" would end its
  // key too early. A "?" stays allowed: "a?b?order_id=5" must still give the key order_id.
  const prefix = fc
    .array(
      fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('order_id', 'order_number', '?')),
      {
        maxLength: 6,
      },
    )
    .map((parts) => parts.join('').replace(/[&=]/g, ''));

  it('reads every conforming code exactly, whatever comes before the query and after it', () => {
    fc.assert(
      fc.property(prefix, id, number, tail, (before, orderId, orderNumber, after) => {
        // The "&" before the tail means there is a third piece in every text, often one without
        // "=" and sometimes an empty one. It must not turn the code into an error, as the format
        // binds the first two pieces only.
        const raw = `${before}?order_id=${orderId}&order_number=${orderNumber}&${after}`;
        const code = readOrderQrCode(raw);
        expect(code.kind).toBe('order');
        if (code.kind !== 'order') return;
        expect([code.qr.orderId, code.qr.orderNumber]).toEqual([orderId, orderNumber]);
      }),
      { numRuns: 300 },
    );
  });

  it('gives the same order whichever of the two keys comes first', () => {
    fc.assert(
      fc.property(id, number, (orderId, orderNumber) => {
        const forwards = readOrderQrCode(`q?order_id=${orderId}&order_number=${orderNumber}`);
        const backwards = readOrderQrCode(`q?order_number=${orderNumber}&order_id=${orderId}`);
        // Compares the whole results, so the position of a key may leave no trace in what the page
        // receives.
        expect(backwards).toEqual(forwards);
      }),
      { numRuns: 200 },
    );
  });

  it('never throws, and gives an order only with both keys and safe whole numbers', () => {
    // Texts built from the format's own pieces reach the deeper rules far more often than noise.
    const token = fc.constantFrom(
      'order_id',
      'order_number',
      '=',
      '&',
      '?',
      '5',
      '-',
      '1.5',
      'ό',
      ' ',
    );
    const raw = fc.oneof(
      fc.string(),
      fc.array(token, { maxLength: 12 }).map((t) => t.join('')),
    );
    fc.assert(
      fc.property(raw, (text) => {
        // An exception from this call fails the property by itself, which is how "never throws" is
        // checked without an assertion of its own.
        const code = readOrderQrCode(text);
        if (code.kind === 'order') {
          expect(text).toContain('order_id');
          expect(text).toContain('order_number');
          expect(Number.isSafeInteger(code.qr.orderId)).toBe(true);
          expect(Number.isSafeInteger(code.qr.orderNumber)).toBe(true);
        } else if (code.kind === 'notAnOrderCode') {
          // Holds the reader to its excuse: it may call a text no order code only if at least one
          // name is missing. A text with both names, however broken, has to end as an order or as
          // an error.
          expect(text.includes('order_id') && text.includes('order_number')).toBe(false);
        } else {
          expect(code.error.rawText).toBe(text);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
