import { DeliverQr } from './delivery_qr';

// The order code is a link such as "https://…/qr?order_id=57&order_number=1042". Only the first
// two "&"-pieces count; further parameters behind another "&" are ignored.

const ID_KEY = 'order_id';
const NUMBER_KEY = 'order_number';

/** A code that names both keys but cannot be read; says what is wrong with it. */
export class OrderQrCodeError extends Error {
  constructor(
    readonly rawText: string,
    problem: string,
  ) {
    super(`Unreadable order QR code (${problem}): ${JSON.stringify(rawText.slice(0, 200))}`);
    this.name = 'OrderQrCodeError';
  }
}

export type OrderQrCode =
  | { kind: 'notAnOrderCode' }
  | { kind: 'unreadable'; error: OrderQrCodeError }
  | { kind: 'order'; qr: DeliverQr };

/** Decimal digits with an optional minus, and no larger than a double holds exactly. */
function readWholeNumber(value: string): number | undefined {
  if (!/^-?[0-9]+$/.test(value)) return undefined;
  // "+ 0" turns a "-0" into a plain 0.
  const number = Number(value) + 0;
  return Number.isSafeInteger(number) ? number : undefined;
}

/**
 * Reads the order id and number from a scanned code's raw text. Each of the first two pieces is
 * matched to its key by name, so a code that names the number first still gives the right id: read
 * by position, it would put a different order into the driver's box.
 */
export function readOrderQrCode(rawText: string | null | undefined): OrderQrCode {
  if (!rawText?.includes(ID_KEY) || !rawText.includes(NUMBER_KEY)) {
    return { kind: 'notAnOrderCode' };
  }
  const unreadable = (problem: string): OrderQrCode => ({
    kind: 'unreadable',
    error: new OrderQrCodeError(rawText, problem),
  });
  const pieces = rawText.split('&');
  if (pieces.length < 2) return unreadable('no "&" between the values');
  const values = new Map<string, string>();
  for (const piece of pieces.slice(0, 2)) {
    const [head, value] = piece.split('=');
    if (head === undefined || value === undefined) return unreadable('a piece without "="');
    // The first piece carries the link in front of its key: "…/qr?order_id".
    const key = head.slice(head.lastIndexOf('?') + 1);
    if ((key === ID_KEY || key === NUMBER_KEY) && !values.has(key)) values.set(key, value);
  }
  const idText = values.get(ID_KEY);
  const numberText = values.get(NUMBER_KEY);
  if (idText === undefined || numberText === undefined) {
    return unreadable('the first two pieces are not order_id and order_number');
  }
  const orderId = readWholeNumber(idText);
  if (orderId === undefined) return unreadable('order_id is not a whole number');
  const orderNumber = readWholeNumber(numberText);
  if (orderNumber === undefined) return unreadable('order_number is not a whole number');
  return { kind: 'order', qr: new DeliverQr(orderId, orderNumber) };
}
