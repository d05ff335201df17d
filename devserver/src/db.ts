/*
 * Opens the SQLite database, creates its tables where they are missing, and fixes the text form of
 * times. The schema carries rules the queries lean on: box driver and box status are null
 * together, and order numbers and load_seq are unique. Since the statements say IF NOT EXISTS, a
 * kept file opens with its data, but an edited column definition does not reach a table that
 * already exists.
 */
import Database from 'better-sqlite3';

export type DevDatabase = Database.Database;

// The box columns live on the order itself: an order is in at most one box, and "in no
// box" is simply a null driver. load_seq keeps the box in the order the driver scanned.
const schema = `
  CREATE TABLE IF NOT EXISTS stores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS drivers (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    store_id INTEGER NOT NULL REFERENCES stores (id)
  );

  CREATE TABLE IF NOT EXISTS device_tokens (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores (id),
    number INTEGER NOT NULL UNIQUE,
    customer_name TEXT NOT NULL,
    total_price TEXT NOT NULL,
    notes TEXT,
    address TEXT NOT NULL,
    floor TEXT NOT NULL,
    doorbell TEXT NOT NULL,
    payment_method TEXT NOT NULL CHECK (payment_method IN ('cash', 'card')),
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    created_at TEXT NOT NULL,
    box_driver_id INTEGER REFERENCES drivers (id),
    box_status TEXT CHECK (box_status IN ('loaded', 'transit', 'delivered', 'failed')),
    loaded_at TEXT,
    load_seq INTEGER UNIQUE,
    status_changed_at TEXT,
    CHECK ((box_driver_id IS NULL) = (box_status IS NULL))
  );

  CREATE TABLE IF NOT EXISTS driver_positions (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    recorded_at TEXT NOT NULL
  );

  CREATE INDEX IF NOT EXISTS orders_by_box ON orders (box_driver_id, load_seq);
  CREATE INDEX IF NOT EXISTS positions_by_driver ON driver_positions (driver_id, id);
`;

export function openDatabase(path: string): DevDatabase {
  const db = new Database(path);
  // A setting of the connection, not of the file, so it is made at each opening; the REFERENCES
  // clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // An in-memory database has no file to keep a write-ahead log beside.
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
  }
  db.exec(schema);
  return db;
}

/**
 * Orders need no count of their own: each one references a store, so none can exist while stores
 * is empty.
 */
export function isDatabaseEmpty(db: DevDatabase): boolean {
  const row = db
    .prepare<[], { n: number }>(
      'SELECT (SELECT COUNT(*) FROM stores) + (SELECT COUNT(*) FROM drivers) AS n',
    )
    .get();
  return row?.n === 0;
}

// The service writes times with microseconds and a "Z", so the stand-in does too.
export function serviceTime(date: Date = new Date()): string {
  // The pattern has one group, so $1000Z reads as $1 followed by 000Z: .123Z becomes .123000Z.
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}
