import { DeliveryOrderStatus } from '../enum/delivery_order_status';
import { trAny } from '../translation';
import { formatLocalHourMinute, parseIsoDateTime } from './iso_time';
import {
  type JsonObject,
  JsonShapeError,
  readInt,
  readObject,
  readOptionalText,
  readText,
} from './json_readers';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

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
    readonly createdAt: string,
  ) {}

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
  if (!DECIMAL.test(text)) throw new JsonShapeError(key, 'a decimal number as text', text);
  return Number(text);
}

function readCreatedAt(order: JsonObject): string {
  const text = readText(order, 'created_at');
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonShapeError('created_at', 'an ISO 8601 date and time', text);
  return formatLocalHourMinute(date);
}
