import { DeliveryOrderStatus } from '../enum/delivery_order_status';
import { trAny } from '../translation';
import { formatLocalHourMinute, isIsoDateTime, parseIsoDateTime } from './iso_time';
import {
  type JsonObject,
  JsonShapeError,
  readInt,
  readObject,
  readOptionalText,
  readText,
  textForm,
} from './json_readers';

const MAX_SAFE_INTEGER = Number.MAX_SAFE_INTEGER;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

// The local "HH:mm" of each order's creation time, made when it is first read: a box is read
// whole, every creation time checked, but only the cards on screen show theirs. Kept beside the
// records rather than in them, so that a record holds the same fields whether shown or not.
const shownCreatedAt = new WeakMap<DeliveryOrder, string>();

/** One order of the driver's box. */
export class DeliveryOrder {
  private constructor(
    readonly status: DeliveryOrderStatus,
    readonly id: number,
    readonly customerName: string,
    readonly totalPrice: string,
    readonly notes: string | undefined,
    readonly address: string,
    readonly floor: string,
    readonly doorbell: string,
    readonly paymentMethod: string,
    readonly number: string,
    readonly latitude: number,
    readonly longitude: number,
    private readonly createdAtText: string,
  ) {}

  /** The creation time in the device's local time, "HH:mm". */
  get createdAt(): string {
    let shown = shownCreatedAt.get(this);
    if (shown === undefined) {
      const date = parseIsoDateTime(this.createdAtText);
      // fromJson let only a readable time through.
      if (date === undefined) throw new Error(`Unreadable creation time ${this.createdAtText}`);
      shown = formatLocalHourMinute(date);
      shownCreatedAt.set(this, shown);
    }
    return shown;
  }

  static fromJson(entry: JsonObject): DeliveryOrder {
    // Checked in one pass without a call per field, the readers below running only to name a
    // fault: in a fresh process on an interpreter every function's first call costs a compile,
    // and the first box is read before anything else has warmed up.
    const value = entry.order;
    // An array passes for an object here and fails below by its missing fields.
    if (typeof value !== 'object' || value === null) throw faultIn(entry);
    const order = value as JsonObject;
    const id = order.id;
    const customerName = order.customer_name;
    const totalPrice = order.total_price;
    const notes = order.notes ?? undefined;
    const address = order.address;
    const floor = order.floor;
    const doorbell = order.doorbell;
    const payment = order.payment_method;
    const latitudeText = order.latitude;
    const longitudeText = order.longitude;
    const createdAt = order.created_at;
    const latitude = typeof latitudeText === 'string' ? decimalValue(latitudeText) : undefined;
    const longitude = typeof longitudeText === 'string' ? decimalValue(longitudeText) : undefined;
    if (
      // Number.isSafeInteger written out: a remainder is NaN for NaN and the infinities.
      typeof id !== 'number' ||
      id % 1 !== 0 ||
      id > MAX_SAFE_INTEGER ||
      id < -MAX_SAFE_INTEGER ||
      typeof customerName !== 'string' ||
      typeof totalPrice !== 'string' ||
      (notes !== undefined && typeof notes !== 'string') ||
      typeof address !== 'string' ||
      typeof floor !== 'string' ||
      typeof doorbell !== 'string' ||
      typeof payment !== 'string' ||
      // Part of an order's shape, so a box without it is refused; not kept, as no screen offers it.
      typeof order.phone_number !== 'string' ||
      latitude === undefined ||
      longitude === undefined ||
      typeof createdAt !== 'string' ||
      !isIsoDateTime(createdAt)
    ) {
      throw faultIn(entry);
    }
    const number = order.number;
    return new DeliveryOrder(
      entry.status === 'transit' ? DeliveryOrderStatus.transit : DeliveryOrderStatus.loaded,
      id,
      customerName,
      totalPrice,
      notes,
      address,
      floor,
      doorbell,
      trAny(payment),
      typeof number === 'object' || number === undefined ? textForm(number) : `${number}`,
      latitude,
      longitude,
      createdAt,
    );
  }

  /** The same order with another status; the record itself never changes. */
  withStatus(status: DeliveryOrderStatus): DeliveryOrder {
    return new DeliveryOrder(
      status,
      this.id,
      this.customerName,
      this.totalPrice,
      this.notes,
      this.address,
      this.floor,
      this.doorbell,
      this.paymentMethod,
      this.number,
      this.latitude,
      this.longitude,
      this.createdAtText,
    );
  }

  toString(): string {
    return `DeliveryOrder{id: ${this.id}, number: ${this.number}, status: ${this.status}}`;
  }
}

/** The error of the first field, in the record's order, that fromJson cannot take. */
function faultIn(entry: JsonObject): unknown {
  try {
    const order = readObject(entry, 'order');
    readInt(order, 'id');
    readText(order, 'customer_name');
    readText(order, 'total_price');
    readOptionalText(order, 'notes');
    readText(order, 'address');
    readText(order, 'floor');
    readText(order, 'doorbell');
    // Looked up before the fields after it are judged, as for a record that is kept: a
    // missing key reaches the warning either way.
    trAny(readText(order, 'payment_method'));
    readText(order, 'phone_number');
    readDecimal(order, 'latitude');
    readDecimal(order, 'longitude');
    const createdAt = readText(order, 'created_at');
    if (!isIsoDateTime(createdAt)) {
      return new JsonShapeError('created_at', 'an ISO 8601 date and time', createdAt);
    }
  } catch (error) {
    return error;
  }
  return new Error('An order refused without a faulty field');
}

function readDecimal(order: JsonObject, key: string): number {
  const text = readText(order, key);
  const value = decimalValue(text);
  if (value === undefined) throw new JsonShapeError(key, 'a decimal number as text', text);
  return value;
}

/** The number a decimal text holds, undefined for any other text. */
function decimalValue(text: string): number | undefined {
  // Number() reads the decimal form and more: hexadecimal, binary and octal after a "0",
  // "Infinity", and nothing or white space as 0. Text that starts with a minus or a digit other
  // than 0 and ends in a digit can only be the decimal form, or nothing Number() reads; the
  // coordinates the service writes are such text, and are read without a pattern, whose first
  // use in a fresh process costs more than a hundred orders.
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  if (((first >= 49 && first <= 57) || first === 45) && last >= 48 && last <= 57) {
    const value = +text;
    // NaN is neither; the infinities ("1e999") are one or the other, and the pattern takes them.
    return value >= 0 || value < 0 ? value : undefined;
  }
  return DECIMAL.test(text) ? Number(text) : undefined;
}
