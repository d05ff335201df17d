/*
 * Holds the demo data and puts it into an empty database, or renews the drivers' passwords in one
 * that already has content; prepareDemoData picks the path. Seeding hashes the passwords first and
 * then, in one synchronous transaction, inserts the store, the drivers and the orders, in that
 * order because the later rows reference the earlier ones. The first driver's box is filled
 * through loadOrders and changeStatus, so the demo box obeys the same rules as any other load.
 */
import { changeStatus, createOrder, loadOrders, type NewOrder } from './box';
import { type DevDatabase, isDatabaseEmpty, serviceTime } from './db';
import { createStore, insertDriver, setDriverPassword } from './drivers';
import { hashPassword } from './passwords';

/**
 * The id is fixed because drivers, orders and the load all have to name the same store: loadOrders
 * treats an order of another store as unknown.
 */
export const demoStore = { id: 1, name: 'Ταβέρνα ο Γιώργος' } as const;

/**
 * Used per user name when seeding gets no password for that driver. They do not touch a database
 * that already has content.
 */
export const demoPasswords = { driver1: 'demo1234', driver2: 'demo5678' } as const;

/**
 * Keyed by user name; it may name only some of the drivers, or none.
 */
export type DemoPasswords = Readonly<Record<string, string>>;

/**
 * The const assertion keeps the user names as literal types, so the lookup in demoPasswords
 * compiles only while each driver has a default there.
 */
const drivers = [
  {
    username: 'driver1',
    firstName: 'Νίκος',
    lastName: 'Παπαδόπουλος',
    email: 'nikos.papadopoulos@example.gr',
    phone: '6912345678',
  },
  {
    username: 'driver2',
    firstName: 'Μαρία',
    lastName: 'Κωνσταντίνου',
    email: 'maria.konstantinou@example.gr',
    phone: '6987654321',
  },
] as const;

/**
 * The store and the creation time are left out because seed supplies them when it runs.
 */
type SeedOrder = Omit<NewOrder, 'storeId' | 'createdAt'>;

/**
 * The position in this list matters: it sets the creation time, oldest first, and the first two
 * orders go into the first driver's box. The numbers must differ, as the column is UNIQUE. Floors
 * are text because some are words and not numbers.
 */
const orders: readonly SeedOrder[] = [
  {
    number: 1001,
    customerName: 'Ελένη Γεωργίου',
    totalPrice: '12.50',
    notes: 'Χωρίς κρεμμύδι, παρακαλώ.',
    address: 'Ερμού 25, Αθήνα 105 63',
    floor: '2',
    doorbell: 'Γεωργίου',
    paymentMethod: 'cash',
    latitude: '37.9760',
    longitude: '23.7282',
    phoneNumber: '6944123456',
  },
  {
    number: 1002,
    customerName: 'Δημήτρης Αλεξίου',
    totalPrice: '23.80',
    notes: null,
    address: 'Πανεπιστημίου 40, Αθήνα 106 79',
    floor: '4',
    doorbell: 'Αλεξίου Δ.',
    paymentMethod: 'card',
    latitude: '37.9808',
    longitude: '23.7327',
    phoneNumber: '6955234567',
  },
  {
    number: 1003,
    customerName: 'Κατερίνα Νικολάου',
    totalPrice: '8.90',
    notes: 'Να χτυπήσετε δύο φορές.',
    address: 'Σόλωνος 72, Αθήνα 106 80',
    floor: 'Ισόγειο',
    doorbell: 'Νικολάου',
    paymentMethod: 'cash',
    latitude: '37.9822',
    longitude: '23.7375',
    phoneNumber: '6976345678',
  },
  {
    number: 1004,
    customerName: 'Γιάννης Οικονόμου',
    totalPrice: '31.20',
    notes: null,
    address: 'Λεωφόρος Αλεξάνδρας 112, Αθήνα 114 73',
    floor: '5',
    doorbell: 'Οικονόμου',
    paymentMethod: 'card',
    latitude: '37.9935',
    longitude: '23.7460',
    phoneNumber: '6987456789',
  },
  {
    number: 1005,
    customerName: 'Σοφία Μακρή',
    totalPrice: '15.00',
    notes: 'Το κουδούνι δεν λειτουργεί, τηλεφωνήστε.',
    address: 'Αχαρνών 150, Αθήνα 104 46',
    floor: '1',
    doorbell: 'Μακρή',
    paymentMethod: 'cash',
    latitude: '38.0004',
    longitude: '23.7290',
    phoneNumber: '6932567890',
  },
  {
    number: 1006,
    customerName: 'Αντώνης Βασιλείου',
    totalPrice: '19.40',
    notes: null,
    address: 'Πατησίων 88, Αθήνα 104 34',
    floor: '3',
    doorbell: 'Βασιλείου Α.',
    paymentMethod: 'card',
    latitude: '37.9978',
    longitude: '23.7321',
    phoneNumber: '6943678901',
  },
  {
    number: 1007,
    customerName: 'Χριστίνα Δημητρίου',
    totalPrice: '27.60',
    notes: 'Αφήστε το στην πόρτα.',
    address: 'Μιχαλακοπούλου 60, Αθήνα 115 28',
    floor: '6',
    doorbell: 'Δημητρίου',
    paymentMethod: 'card',
    latitude: '37.9793',
    longitude: '23.7530',
    phoneNumber: '6958789012',
  },
  {
    number: 1008,
    customerName: 'Παναγιώτης Ιωάννου',
    totalPrice: '10.70',
    notes: null,
    address: 'Θησέως 14, Καλλιθέα 176 76',
    floor: 'Ημιώροφος',
    doorbell: 'Ιωάννου',
    paymentMethod: 'cash',
    latitude: '37.9561',
    longitude: '23.7010',
    phoneNumber: '6971890123',
  },
  {
    number: 1009,
    customerName: 'Αναστασία Πέτρου',
    totalPrice: '42.30',
    notes: 'Δύο επιπλέον πιρούνια.',
    address: 'Λεωφόρος Συγγρού 180, Νέα Σμύρνη 171 21',
    floor: '2',
    doorbell: 'Πέτρου Α.',
    paymentMethod: 'card',
    latitude: '37.9489',
    longitude: '23.7127',
    phoneNumber: '6984901234',
  },
  {
    number: 1010,
    customerName: 'Κώστας Αθανασίου',
    totalPrice: '16.90',
    notes: null,
    address: 'Ιπποκράτους 33, Αθήνα 106 80',
    floor: '4',
    doorbell: 'Αθανασίου',
    paymentMethod: 'cash',
    latitude: '37.9840',
    longitude: '23.7370',
    phoneNumber: '6936012345',
  },
  {
    number: 1011,
    customerName: 'Ιωάννα Σταματίου',
    totalPrice: '9.50',
    notes: '',
    address: 'Τσακάλωφ 10, Αθήνα 106 73',
    floor: '1',
    doorbell: 'Σταματίου',
    paymentMethod: 'card',
    latitude: '37.9790',
    longitude: '23.7400',
    phoneNumber: '6947123450',
  },
  {
    number: 1012,
    customerName: 'Μιχάλης Κυριακίδης',
    totalPrice: '34.00',
    notes: 'Πληρωμή με χαρτονόμισμα των 50 €.',
    address: 'Κηφισίας 96, Αμπελόκηποι 115 26',
    floor: '7',
    doorbell: 'Κυριακίδης Μ.',
    paymentMethod: 'cash',
    latitude: '37.9925',
    longitude: '23.7675',
    phoneNumber: '6952234561',
  },
];

// Spread over the last hour and a half, but never before midnight, so all of them are
// today's orders whatever time the demo starts.
function createdAt(index: number, now: Date): string {
  // Midnight in the machine's own time zone, while serviceTime writes the result in UTC.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Seven minutes apart: with twelve orders, index 0 is 84 minutes old and index 11 is 7 minutes
  // old.
  const minutesAgo = (orders.length - index) * 7;
  // The later of the two times wins. At 00:30 the first eight orders, 84 to 35 minutes old, all
  // get midnight, and the ninth, 28 minutes old, gets 00:02.
  return serviceTime(new Date(Math.max(midnight.getTime(), now.getTime() - minutesAgo * 60_000)));
}

// Fills an empty database with the demo store, its two drivers and a dozen orders: the
// first two already in driver1's box (one loaded, one on the way), the rest in no box.
async function seed(db: DevDatabase, passwords: DemoPasswords): Promise<void> {
  // Without this check a misspelt name would be ignored and the driver would silently get the
  // default password.
  const unknown = Object.keys(passwords).filter(
    (name) => !drivers.some((d) => d.username === name),
  );
  if (unknown.length > 0) {
    throw new Error(`The demo has no driver named ${unknown.join(', ')}.`);
  }
  // Hashed before the transaction: scrypt is asynchronous, a transaction is not.
  const hashed = await Promise.all(
    drivers.map(async (driver) => ({
      driver,
      hash: await hashPassword(passwords[driver.username] ?? demoPasswords[driver.username]),
    })),
  );
  // Taken once, so the gaps between the orders are exact.
  const now = new Date();
  // A failure anywhere inside undoes all of it. A half-filled database would no longer count as
  // empty, and the next start would not seed it again.
  db.transaction(() => {
    createStore(db, demoStore.id, demoStore.name);
    // Keeps the order of the drivers list, so the first id below belongs to driver1.
    const driverIds = hashed.map(({ driver, hash }) =>
      insertDriver(db, { ...driver, storeId: demoStore.id }, hash),
    );
    // The ids come back in list order, which is what lets the first two be picked by position.
    const orderIds = orders.map((order, index) =>
      createOrder(db, { ...order, storeId: demoStore.id, createdAt: createdAt(index, now) }),
    );
    const [firstDriver] = driverIds;
    const [loaded, onTheWay] = orderIds;
    // Both lists are fixed and long enough, so this test is there to narrow the types of the
    // destructured ids.
    if (firstDriver !== undefined && loaded !== undefined && onTheWay !== undefined) {
      // Both orders go in as loaded, with load_seq 1 and 2. The call's own transaction nests
      // inside this one.
      loadOrders(db, { driverId: firstDriver, storeId: demoStore.id }, [loaded, onTheWay]);
      // Has to follow the load: changeStatus refuses an order that is in no box, and transit can
      // be reached only from loaded.
      changeStatus(db, firstDriver, onTheWay, 'transit');
    }
  })();
}

// A database kept from an earlier run is left as it is, except that the passwords given now
// replace the stored ones: the passwords printed at start-up are then always the right ones.
export async function prepareDemoData(
  db: DevDatabase,
  passwords: DemoPasswords = {},
): Promise<{ seeded: boolean }> {
  // Decided by stores and drivers alone, so a database whose orders were all removed is not seeded
  // again.
  if (isDatabaseEmpty(db)) {
    await seed(db, passwords);
    return { seeded: true };
  }
  // Drivers not named here keep their stored password, and with the default empty object nothing
  // changes. A name without a driver makes setDriverPassword throw, which ends the loop and
  // rejects the call.
  for (const [username, password] of Object.entries(passwords)) {
    await setDriverPassword(db, username, password);
  }
  return { seeded: false };
}
