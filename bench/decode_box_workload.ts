// The work the box-decoding benchmark measures, free of anything Node-only, so that the same code
// runs under V8 with and without its JIT and, bundled, on the Hermes VM. The clock and the output
// are handed in: Hermes has neither performance.now nor console.
import type { DeliveryOrder } from '../src/models/delivery_order';
import { isJsonObject } from '../src/models/json_readers';
import { decodeBoxOrders } from '../src/models/server_api/order_api';

export type Clock = () => number;

export type WarmFigures = { parseMs: number; readMs: number };
export type ColdFigures = { parseMs: number; readMs: number };

// The orders screen builds cards only for the rows on screen; the rest of the box is decoded and
// waits. The warm figure reads the shown fields of this many records, the first screenful, so
// that what a record leaves until it is shown is paid for there.
const CARDS_SHOWN = 8;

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
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad8(n: number): string {
  const text = String(n);
  return '00000000'.slice(text.length) + text;
}

export function makeBody(entries: number): string {
  const random = seededRandom(42);
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new Error('picked from an empty list');
    return item;
  };
  const boxOrders = [];
  for (let i = 0; i < entries; i++) {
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
        phone_number: `69${pad8(Math.floor(random() * 1e8))}`,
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

function boxEntries(decoded: unknown): unknown[] {
  if (!isJsonObject(decoded) || !Array.isArray(decoded.box_orders)) {
    throw new Error('The generated box lost its shape');
  }
  return decoded.box_orders;
}

function parseOnly(body: string): void {
  sink += boxEntries(JSON.parse(body)).length;
}

// The app's own reading of a box's answer, as its orders request runs it.
function decode(decoded: unknown): DeliveryOrder[] {
  const orders = decodeBoxOrders(decoded);
  sink += orders.length;
  return orders;
}

function read(decoded: unknown): void {
  const orders = decode(decoded);
  for (let i = 0; i < CARDS_SHOWN && i < orders.length; i++) {
    const order = orders[i];
    if (order === undefined) continue;
    sink += `${order.createdAt} ${order.number} ${order.customerName} ${order.paymentMethod}`
      .length;
  }
}

function parseAndRead(body: string): void {
  read(JSON.parse(body));
}

function timeOnce(now: Clock, work: (body: string) => void, body: string): number {
  const start = now();
  work(body);
  return now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

/** Medians of parsing a whole box, and of parsing and reading it, run alternately. */
export function measureWarm(now: Clock, entries: number, warmUps: number, rounds: number) {
  const body = makeBody(entries);
  for (let i = 0; i < warmUps; i++) {
    parseOnly(body);
    parseAndRead(body);
  }
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Swap the order every round so neither side always runs on a warmer heap.
    if (i % 2 === 0) {
      parseTimes.push(timeOnce(now, parseOnly, body));
      readTimes.push(timeOnce(now, parseAndRead, body));
    } else {
      readTimes.push(timeOnce(now, parseAndRead, body));
      parseTimes.push(timeOnce(now, parseOnly, body));
    }
  }
  const figures: WarmFigures = { parseMs: median(parseTimes), readMs: median(readTimes) };
  return { figures, bytes: body.length, sink };
}

/**
 * The first box a fresh process sees: the parse of its text, and that parse followed by the
 * decoding of its orders, the first call of every function on the way. What the cards then show
 * is the screen's first render, not the decoding.
 */
export function measureCold(now: Clock, entries: number) {
  const body = makeBody(entries);
  // In the app the HTTP client checks each answer's content type with a pattern before it parses
  // the body, as it did for the sign-in's and the profile's answers before the box's: the
  // engine's first pattern of all, which costs it a set-up of its own, is never the box's.
  // Phones load patterns compiled ahead of time, so only the set-up is left out here; each
  // pattern the decoding uses still compiles on its first use, inside the measure.
  sink += /[/+]json\b/i.test('application/json; charset=utf-8') ? 1 : 0;
  let start = now();
  const decoded: unknown = JSON.parse(body);
  const parseMs = now() - start;
  start = now();
  decode(decoded);
  const readMs = now() - start;
  const figures: ColdFigures = { parseMs, readMs: parseMs + readMs };
  return { figures, sink };
}
