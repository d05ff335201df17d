// How much reading a full delivery box costs on top of decoding its JSON. Both
// sides run in one process, alternating, so machine load hits them alike and
// only the ratio is judged.
import { performance } from 'node:perf_hooks';
import { DeliveryOrder } from '../src/models/delivery_order';
import { isJsonObject } from '../src/models/json_readers';

const ENTRIES = 10_000;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 15;
const TARGET_RATIO = 2.5;

const FIRST_NAMES = ['Γιώργος', 'Μαρία', 'Νίκος', 'Ελένη', 'Κώστας', 'Αικατερίνη', 'Δημήτρης'];
const LAST_NAMES = ['Παπαδόπουλος', 'Ιωάννου', 'Κωνσταντίνου', 'Γεωργίου', 'Νικολάου'];
const STREETS = ['Ερμού', 'Πατησίων', 'Σταδίου', 'Αιόλου', 'Βασιλίσσης Σοφίας', 'Ακαδημίας'];
const NOTES = [null, '', 'Χωρίς κρεμμύδι', 'Καλέστε πριν έρθετε', 'Αφήστε το στην πόρτα'];
const STATUSES = ['loaded', 'transit'];
const PAYMENT_METHODS = ['cash', 'card'];

// A fixed seed keeps every run on the same box, so runs compare.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function makeBody(): string {
  const random = seededRandom(42);
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new Error('picked from an empty list');
    return item;
  };
  const two = (n: number) => String(n).padStart(2, '0');
  const boxOrders = [];
  for (let i = 0; i < ENTRIES; i++) {
    const id = 100_000 + i;
    const createdAt = `2023-05-${two(1 + (i % 28))}T${two(Math.floor(random() * 24))}:${two(
      Math.floor(random() * 60),
    )}:${two(Math.floor(random() * 60))}.000000Z`;
    boxOrders.push({
      id: 500_000 + i,
      status: pick(STATUSES),
      order_id: id,
      created_at: createdAt,
      order: {
        id,
        number: i % 3 === 0 ? String(1000 + i) : 1000 + i,
        customer_name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
        phone_number: `69${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
        total_price: (5 + random() * 60).toFixed(2),
        notes: pick(NOTES),
        address: `${pick(STREETS)} ${1 + Math.floor(random() * 120)}, Αθήνα`,
        floor: String(Math.floor(random() * 7)),
        doorbell: pick(LAST_NAMES),
        payment_method: pick(PAYMENT_METHODS),
        latitude: (37.9 + random() * 0.15).toFixed(7),
        longitude: (23.65 + random() * 0.15).toFixed(7),
        created_at: createdAt,
        updated_at: createdAt,
        store_id: 3,
      },
    });
  }
  return JSON.stringify({ box_orders: boxOrders });
}

// Keeps the optimiser from dropping work whose result nobody reads.
let sink = 0;

function parseOnly(body: string): void {
  const decoded: unknown = JSON.parse(body);
  if (isJsonObject(decoded) && Array.isArray(decoded.box_orders)) {
    sink += decoded.box_orders.length;
  }
}

function parseAndRead(body: string): void {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded) || !Array.isArray(decoded.box_orders)) {
    throw new Error('The generated box lost its shape');
  }
  for (const entry of decoded.box_orders) {
    if (!isJsonObject(entry)) throw new Error('The generated box holds a non-object entry');
    sink += DeliveryOrder.fromJson(entry).createdAt.length;
  }
}

function timeOnce(work: (body: string) => void, body: string): number {
  const start = performance.now();
  work(body);
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

function main(): void {
  const body = makeBody();
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    parseOnly(body);
    parseAndRead(body);
  }
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Swap the order every round so neither side always runs on a warmer heap.
    if (i % 2 === 0) {
      parseTimes.push(timeOnce(parseOnly, body));
      readTimes.push(timeOnce(parseAndRead, body));
    } else {
      readTimes.push(timeOnce(parseAndRead, body));
      parseTimes.push(timeOnce(parseOnly, body));
    }
  }
  const parseMedian = median(parseTimes);
  const readMedian = median(readTimes);
  const ratio = readMedian / parseMedian;
  const passed = ratio <= TARGET_RATIO;
  const kib = (Buffer.byteLength(body) / 1024).toFixed(0);
  console.log(
    `box: ${ENTRIES} entries, ${kib} KiB of JSON; ${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up`,
  );
  console.log(`(a) JSON.parse only:                       median ${parseMedian.toFixed(2)} ms`);
  console.log(`(b) JSON.parse + DeliveryOrder.fromJson: median ${readMedian.toFixed(2)} ms`);
  console.log(
    `ratio b/a: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${passed ? 'PASS' : 'FAIL'}`,
  );
  if (sink < 0) console.log(sink);
  if (!passed) process.exitCode = 1;
}

main();
