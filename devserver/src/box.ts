/*
 * Stores orders and tracks the ones a driver carries, as columns on the orders rows themselves. An
 * order starts in no box; loadOrders claims it for a driver as loaded, with the next load_seq, and
 * changeStatus then moves it along nextStatuses. Both run their checks and writes in one
 * transaction and throw an HttpError on a refusal, so a refused call writes nothing. Entries leave
 * in one shape by two routes: toBoxEntry builds it from a row, while listBoxJson has SQLite write
 * the same fields as text.
 */
import { type DevDatabase, serviceTime } from './db';
import { HttpError } from './http';

/**
 * The CHECK on box_status in db.ts lists the same four values, so a status added here alone would
 * be refused by SQLite when it is written.
 */
export const boxStatuses = ['loaded', 'transit', 'delivered', 'failed'] as const;
export type BoxStatus = (typeof boxStatuses)[number];

/**
 * Strict comparison: a value that is not a string, or differs in case such as 'Loaded', gives
 * false.
 */
export function isBoxStatus(value: unknown): value is BoxStatus {
  return boxStatuses.some((status) => status === value);
}

// A delivery only moves forward, one step at a time; delivered and failed are final.
const nextStatuses: Readonly<Record<BoxStatus, readonly BoxStatus[]>> = {
  loaded: ['transit'],
  transit: ['delivered', 'failed'],
  delivered: [],
  failed: [],
};

export type NewOrder = {
  storeId: number;
  number: number;
  customerName: string;
  totalPrice: string;
  notes: string | null;
  address: string;
  floor: string;
  doorbell: string;
  paymentMethod: 'cash' | 'card';
  latitude: string;
  longitude: string;
  phoneNumber: string;
  createdAt: string;
};

export type OrderRow = {
  id: number;
  store_id: number;
  number: number;
  customer_name: string;
  /**
   * Text, not a number, so '12.50' comes back with its trailing zero.
   */
  total_price: string;
  notes: string | null;
  address: string;
  floor: string;
  doorbell: string;
  payment_method: string;
  latitude: string;
  longitude: string;
  phone_number: string;
  created_at: string;
  /**
   * Null until loadOrders sets it; the table's CHECK keeps it null exactly when box_status is
   * null.
   */
  box_driver_id: number | null;
  box_status: BoxStatus | null;
  loaded_at: string | null;
  load_seq: number | null;
  /**
   * Equal to loaded_at right after loading; later changes of status move this one and leave
   * loaded_at alone.
   */
  status_changed_at: string | null;
};

export type BoxEntry = {
  status: BoxStatus;
  order: {
    id: number;
    customer_name: string;
    total_price: string;
    notes: string | null;
    address: string;
    floor: string;
    doorbell: string;
    payment_method: string;
    number: number;
    latitude: string;
    longitude: string;
    created_at: string;
    phone_number: string;
  };
};

/**
 * Names no box column, so they all start as null and the order is in no box. A number that already
 * exists, or an unknown store, makes the insert throw.
 */
export function createOrder(db: DevDatabase, order: NewOrder): number {
  const result = db
    .prepare(
      `INSERT INTO orders (store_id, number, customer_name, total_price, notes, address, floor,
         doorbell, payment_method, latitude, longitude, phone_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.storeId,
      order.number,
      order.customerName,
      order.totalPrice,
      order.notes,
      order.address,
      order.floor,
      order.doorbell,
      order.paymentMethod,
      order.latitude,
      order.longitude,
      order.phoneNumber,
      order.createdAt,
    );
  // The driver types the row id as number or bigint; it is the order's id because id is the
  // table's INTEGER PRIMARY KEY.
  return Number(result.lastInsertRowid);
}

type EntryRow = Omit<
  OrderRow,
  'box_driver_id' | 'box_status' | 'loaded_at' | 'load_seq' | 'status_changed_at'
>;
// The answer's order fields, in the order the answer gives them, each a column of the same name.
const entryFields = [
  'id',
  'customer_name',
  'total_price',
  'notes',
  'address',
  'floor',
  'doorbell',
  'payment_method',
  'number',
  'latitude',
  'longitude',
  'created_at',
  'phone_number',
] as const satisfies readonly (keyof EntryRow)[];
/**
 * Each field becomes a quoted key and its column, as in 'id', id, 'customer_name', customer_name.
 * The names enter the SQL text as they stand, so entryFields must hold nothing but literal column
 * names.
 */
const entryObject = `json_object('status', box_status, 'order', json_object(${entryFields
  .map((field) => `'${field}', ${field}`)
  .join(', ')}))`;

/**
 * The status is a parameter of its own because changeStatus passes the row it read before its
 * UPDATE, whose box_status is still the old one.
 */
function toBoxEntry(row: EntryRow, status: BoxStatus): BoxEntry {
  return {
    status,
    order: {
      id: row.id,
      customer_name: row.customer_name,
      total_price: row.total_price,
      notes: row.notes,
      address: row.address,
      floor: row.floor,
      doorbell: row.doorbell,
      payment_method: row.payment_method,
      number: row.number,
      latitude: row.latitude,
      longitude: row.longitude,
      created_at: row.created_at,
      phone_number: row.phone_number,
    },
  };
}

function readOrder(db: DevDatabase, orderId: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(orderId);
}

/**
 * The box's entries as the JSON text of the answer's array. SQLite writes it: a box of thousands
 * costs the stand-in a fraction of what reading every row into JavaScript and writing it out again
 * did, and the answer reads the same, field for field (the columns hold only text, whole numbers
 * and nulls).
 */
export function listBoxJson(
  db: DevDatabase,
  driverId: number,
  statuses: readonly BoxStatus[],
): string {
  // Filtering the fixed list, not the argument, drops repeats and caps the placeholders at four:
  // ['transit', 'transit', 'loaded'] becomes ['loaded', 'transit'].
  const wanted = boxStatuses.filter((status) => statuses.includes(status));
  // With no status wanted no row can match, so the answer is known without a query.
  if (wanted.length === 0) return '[]';
  // The ORDER BY stands inside the aggregate because the array's elements need the order; the
  // query itself returns a single row. pluck hands back that row's one column, the JSON text,
  // instead of an object around it.
  const text = db
    .prepare<[number, ...BoxStatus[]], string>(
      `SELECT json_group_array(${entryObject} ORDER BY load_seq, id) FROM orders
         WHERE box_driver_id = ? AND box_status IN (${wanted.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(driverId, ...wanted);
  // An aggregate without GROUP BY gives a row even for an empty box, so the fallback mainly
  // satisfies the type of get.
  return text ?? '[]';
}

export function changeStatus(
  db: DevDatabase,
  driverId: number,
  orderId: number,
  status: BoxStatus,
): BoxEntry {
  // transaction returns a function, hence the call at the end. A throw inside rolls back, and when
  // a transaction is already open, as in the seeding, this one nests in it as a savepoint.
  return db.transaction(() => {
    const row = readOrder(db, orderId);
    if (row === undefined) {
      throw new HttpError(404, 'order_not_found', `There is no order with the id ${orderId}.`);
    }
    // An order in another driver's box and one in no box get the same answer. The null test also
    // narrows box_status for the lookup in nextStatuses.
    if (row.box_driver_id !== driverId || row.box_status === null) {
      throw new HttpError(404, 'order_not_in_box', `Order ${orderId} is not in your box.`);
    }
    // From loaded the list is ['transit'], so a request for delivered, or for loaded again, ends
    // in the 409 below.
    const allowed = nextStatuses[row.box_status];
    if (!allowed.includes(status)) {
      // A transit order reads "it can only go to delivered or failed"; a delivered one reads "it
      // is final".
      const next =
        allowed.length === 0 ? 'it is final' : `it can only go to ${allowed.join(' or ')}`;
      throw new HttpError(
        409,
        'invalid_status_change',
        `Order ${orderId} is ${row.box_status}; ${next}.`,
        { current_status: row.box_status, allowed_statuses: allowed },
      );
    }
    db.prepare('UPDATE orders SET box_status = ?, status_changed_at = ? WHERE id = ?').run(
      status,
      serviceTime(),
      orderId,
    );
    return toBoxEntry(row, status);
  })();
}

// All or nothing: the checks and the writes share one transaction, so a refused load
// leaves every order where it was.
export function loadOrders(
  db: DevDatabase,
  driver: { driverId: number; storeId: number },
  orderIds: readonly number[],
): BoxEntry[] {
  return db.transaction(() => {
    // Each id stays beside its row, because a missing row could not name its id in the error.
    const rows = orderIds.map((id) => ({ id, row: readOrder(db, id) }));
    // An order of another store is none of this driver's business: it counts as unknown.
    const unknownIds = rows
      .filter(({ row }) => row === undefined || row.store_id !== driver.storeId)
      .map(({ id }) => id);
    // Ids already counted as unknown are taken out, so another store's boxed order is not reported
    // as boxed, which would reveal that it exists.
    const boxedIds = rows
      .filter(({ row }) => row !== undefined && row.box_driver_id !== null)
      .map(({ id }) => id)
      .filter((id) => !unknownIds.includes(id));
    // Unknown ids are answered first; a request with both kinds gets the 422, which carries both
    // lists.
    if (unknownIds.length > 0) {
      throw new HttpError(422, 'unknown_orders', `Unknown order ids: ${unknownIds.join(', ')}.`, {
        unknown_ids: unknownIds,
        boxed_ids: boxedIds,
      });
    }
    if (boxedIds.length > 0) {
      throw new HttpError(
        409,
        'orders_already_in_box',
        `These orders are already in a box: ${boxedIds.join(', ')}.`,
        { boxed_ids: boxedIds },
      );
    }
    // One time for the whole load, used for loaded_at and status_changed_at alike.
    const loadedAt = serviceTime();
    // The maximum is taken over the whole table, not one driver's box, because load_seq is UNIQUE
    // across all orders. If the highest is 2, three new orders get 3, 4 and 5; if none is loaded
    // yet, COALESCE makes the first one 1.
    const nextSeq =
      db
        .prepare<[], { seq: number }>('SELECT COALESCE(MAX(load_seq), 0) + 1 AS seq FROM orders')
        .get()?.seq ?? 1;
    const update = db.prepare(
      `UPDATE orders SET box_driver_id = ?, box_status = 'loaded', loaded_at = ?, load_seq = ?,
         status_changed_at = ? WHERE id = ?`,
    );
    orderIds.forEach((id, index) => {
      update.run(driver.driverId, loadedAt, nextSeq + index, loadedAt, id);
    });
    // Read again after the updates, in the order of orderIds. The rows were found above in the
    // same transaction, so the empty branch is there for the type.
    return rows.flatMap(({ id }) => {
      const row = readOrder(db, id);
      return row === undefined ? [] : [toBoxEntry(row, 'loaded')];
    });
  })();
}
