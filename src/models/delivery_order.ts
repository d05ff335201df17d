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
} from './json_readers';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
// Coordinates as the service writes them, a part of the above that is cheaper to compile in a
// fresh process; the whole pattern judges the rest.
const USUAL_DECIMAL = /^-?\d+\.\d+$/;

// The local "HH:mm" of each order's creation time, made when it is first read: a box is read
// whole, every creation time checked, but only the cards on screen show theirs. Kept beside the
// records rather than in them, so that a record holds the same fields whether shown or not.
const shownCreatedAt = new WeakMap<DeliveryOrder, string>();

/** One order of the driver's box. */
export class DeliveryOrder {
  private constructor(
    public status: DeliveryOrderStatus,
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
    const order = readObject(entry, 'order');
    const status =
      entry.status === 'transit' ? DeliveryOrderStatus.transit : DeliveryOrderStatus.loaded;
    const id = readInt(order, 'id');
    const customerName = readText(order, 'customer_name');
    const totalPrice = readText(order, 'total_price');
    const notes = readOptionalText(order, 'notes');
    const address = readText(order, 'address');
    const floor = readText(order, 'floor');
    const doorbell = readText(order, 'doorbell');
    const paymentMethod = trAny(readText(order, 'payment_method'));
    // Part of an order's shape, so a box without it is refused; not kept, as no screen offers it.
    readText(order, 'phone_number');
    return new DeliveryOrder(
      status,
      id,
      customerName,
      totalPrice,
      notes,
      address,
      floor,
      doorbell,
      paymentMethod,
      textForm(order.number),
      readDecimal(order, 'latitude'),
      readDecimal(order, 'longitude'),
      readCreatedAt(order),
    );
  }

  toString(): string {
    return `DeliveryOrder{id: ${this.id}, number: ${this.number}, status: ${this.status}}`;
  }
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function readDecimal(order: JsonObject, key: string): number {
  const text = readText(order, key);
  if (!USUAL_DECIMAL.test(text) && !DECIMAL.test(text)) {
    throw new JsonShapeError(key, 'a decimal number as text', text);
  }
  return Number(text);
}

function readCreatedAt(order: JsonObject): string {
  const text = readText(order, 'created_at');
  if (!isIsoDateTime(text)) {
    throw new JsonShapeError('created_at', 'an ISO 8601 date and time', text);
  }
  return text;
}
