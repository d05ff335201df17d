/*
 * Creates, finds and updates driver accounts and the stores they belong to. User names are put
 * into NFC on writing and on lookup, so a name typed with composed or decomposed accents reaches
 * the same row. Hashing is asynchronous and stays apart from insertDriver, which can therefore run
 * inside a synchronous transaction with a hash made beforehand.
 */
import type { DevDatabase } from './db';
import { hashPassword } from './passwords';

export type NewDriver = {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  storeId: number;
};

/**
 * The whole row as SELECT * gives it, password_hash included; DriverProfile is the shape without
 * it.
 */
export type DriverRow = {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  store_id: number;
};

// The store sits among the other profile fields, as the ordering service answers it.
export type DriverProfile = {
  info: {
    first_name: string;
    last_name: string;
    email: string;
    phone: string;
    /**
     * Filled with the id and name of the driver's store.
     */
    hotel: { id: number; name: string };
  };
};

export function createStore(db: DevDatabase, id: number, name: string): void {
  db.prepare('INSERT INTO stores (id, name) VALUES (?, ?)').run(id, name);
}

/**
 * The store must exist first, since store_id references it. A user name that is already taken
 * after normalising makes the insert throw.
 */
export function insertDriver(
  db: DevDatabase,
  driver: Omit<NewDriver, 'password'>,
  passwordHash: string,
): number {
  const result = db
    .prepare(
      `INSERT INTO drivers (username, password_hash, first_name, last_name, email, phone, store_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      driver.username.normalize('NFC'),
      passwordHash,
      driver.firstName,
      driver.lastName,
      driver.email,
      driver.phone,
      driver.storeId,
    );
  return Number(result.lastInsertRowid);
}

/**
 * The password goes along in the driver object but is not stored: insertDriver binds only the
 * columns it names.
 */
export async function createDriver(db: DevDatabase, driver: NewDriver): Promise<number> {
  return insertDriver(db, driver, await hashPassword(driver.password));
}

export async function setDriverPassword(
  db: DevDatabase,
  username: string,
  password: string,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  const result = db
    .prepare('UPDATE drivers SET password_hash = ? WHERE username = ?')
    .run(passwordHash, username.normalize('NFC'));
  // SQLite counts the rows the WHERE matched, so 0 means that no driver has this name.
  if (result.changes === 0) {
    throw new Error(`There is no driver with the user name "${username}" to set a password for.`);
  }
}

/**
 * The comparison respects case: 'Driver1' does not find 'driver1'.
 */
export function findDriverByUsername(db: DevDatabase, username: string): DriverRow | undefined {
  return db
    .prepare<[string], DriverRow>('SELECT * FROM drivers WHERE username = ?')
    .get(username.normalize('NFC'));
}

export function readDriverProfile(db: DevDatabase, driverId: number): DriverProfile {
  const row = db
    .prepare<
      [number],
      {
        first_name: string;
        last_name: string;
        email: string;
        phone: string;
        store_id: number;
        store_name: string;
      }
    >(
      `SELECT d.first_name, d.last_name, d.email, d.phone, s.id AS store_id, s.name AS store_name
       FROM drivers d JOIN stores s ON s.id = d.store_id WHERE d.id = ?`,
    )
    .get(driverId);
  // The id is expected to come from a device token, so a missing row means inconsistent data and
  // raises a plain Error, not an HttpError.
  if (row === undefined) {
    throw new Error(`Driver ${driverId} has a device token but no record`);
  }
  return {
    info: {
      first_name: row.first_name,
      last_name: row.last_name,
      email: row.email,
      phone: row.phone,
      hotel: { id: row.store_id, name: row.store_name },
    },
  };
}
