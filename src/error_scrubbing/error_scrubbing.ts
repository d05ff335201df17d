// Reports must never carry the device token, the password or a cookie, whatever code path put
// them into an event: under a key named like one, inside a text (an exception's message that
// quotes a header, a URL with a token in its query, a request body kept as JSON text), or
// anywhere at all once the signed-in driver's own token and password are known.
//
// A report is scrubbed on the JS thread just before it is sent, often because something already
// went wrong, so the cost must stay linear in the report's size whatever it holds: the texts are
// read by hand-written scanners (no pattern that could backtrack), each text and the whole report
// have a size bound, objects are walked once each (cycles and shared parts found by identity), and
// no property read may throw out of the scrubber, however hostile the object.

import { containsForm, currentSessionForms, FILTERED } from './secret_forms';
import { endsWithLabel, isSecretKey } from './secret_words';
import { MARKER_ROOM, MAX_TEXT_LENGTH, scrubBoundedText, scrubText } from './text_scanners';

// What the session holds is the session's own; tests and benchmarks give the scrubber one here.
export { rememberSessionCredentials } from '../session/current_session';
export { secretForms } from './secret_forms';
export { scrubBoundedText, scrubText } from './text_scanners';

const CIRCULAR = '[Circular]';
const UNREADABLE = '[Unreadable]';

// Deeper than any event the reporting client builds; anything below is dropped rather than sent
// unread.
const MAX_DEPTH = 16;
// Items of one array or keys of one object; the reporting client itself keeps no more.
const MAX_BREADTH = 1000;
// Objects of one report; past it the rest is dropped, as below the depth bound.
const MAX_NODES = 10_000;
// Characters of all the texts of one report that are scanned and kept.
const MAX_REPORT_TEXT = 1024 * 1024;

type Walk = {
  forms: readonly string[];
  // An object's copy once walked; CIRCULAR while it is being walked.
  copies: Map<object, unknown>;
  nodes: number;
  textLeft: number;
};

/** A copy of `value` with every credential and cookie replaced by "[Filtered]"; never throws. */
export function scrubSecrets<T>(value: T, forms: readonly string[] = currentSessionForms()): T {
  const walk: Walk = { forms, copies: new Map(), nodes: 0, textLeft: MAX_REPORT_TEXT };
  try {
    return scrub(value, 0, walk) as T;
  } catch {
    // Not reached by any object the walk knows of; a report it cannot read goes nowhere.
    return FILTERED as T;
  }
}

/** For the reporting client's hooks: the scrubbed report, or null (drop it) if it was unreadable. */
export function scrubReport<T extends object>(report: T): T | null {
  const scrubbed: unknown = scrubSecrets(report);
  return typeof scrubbed === 'object' && scrubbed !== null ? (scrubbed as T) : null;
}

function scrub(value: unknown, depth: number, walk: Walk): unknown {
  switch (typeof value) {
    case 'string':
      return scrubWalkedText(value, walk);
    case 'number':
    case 'bigint':
      return walk.forms.length > 0 && containsForm(String(value), walk.forms) ? FILTERED : value;
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  if (depth >= MAX_DEPTH) return FILTERED;
  const copy = walk.copies.get(value);
  if (copy !== undefined) return copy;
  walk.nodes += 1;
  if (walk.nodes > MAX_NODES) return FILTERED;
  walk.copies.set(value, CIRCULAR);
  let out: unknown;
  try {
    out = Array.isArray(value) ? scrubArray(value, depth, walk) : scrubObject(value, depth, walk);
  } catch {
    // A revoked Proxy, a Proxy whose traps throw, a length that cannot be read.
    out = UNREADABLE;
  }
  walk.copies.set(value, out);
  return out;
}

function scrubWalkedText(text: string, walk: Walk): string {
  const bound = Math.min(MAX_TEXT_LENGTH, Math.max(walk.textLeft, MARKER_ROOM));
  walk.textLeft -= Math.min(text.length, bound);
  return scrubBoundedText(text, bound, walk.forms);
}

function read(from: object, key: string | number): unknown {
  try {
    return (from as Record<string | number, unknown>)[key];
  } catch {
    return UNREADABLE;
  }
}

function scrubArray(items: readonly unknown[], depth: number, walk: Walk): unknown[] {
  const length = Math.min(Number(items.length) || 0, MAX_BREADTH);
  const first = read(items, 0);
  // Query strings and headers also come as [name, value] pairs.
  if (length === 2 && typeof first === 'string' && isSecretKey(first)) {
    return [scrubWalkedText(first, walk), FILTERED];
  }
  const out: unknown[] = [];
  let isAfterLabel = false;
  for (let i = 0; i < length; i++) {
    const item = i === 0 ? first : read(items, i);
    // A console call's arguments: console.log('Bearer', token), console.log('password:', p).
    const isPrimitive = typeof item === 'string' || typeof item === 'number';
    out.push(isAfterLabel && isPrimitive ? FILTERED : scrub(item, depth + 1, walk));
    isAfterLabel = typeof item === 'string' && endsWithLabel(item);
  }
  return out;
}

function scrubObject(value: object, depth: number, walk: Walk): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys = Object.keys(value);
  const count = Math.min(keys.length, MAX_BREADTH);
  for (let i = 0; i < count; i++) {
    const key = keys[i] ?? '';
    // A secret's key is not even read: a getter behind it may hand out the credential.
    const item = isSecretKey(key) ? FILTERED : scrub(read(value, key), depth + 1, walk);
    const outKey =
      walk.forms.length > 0 && containsForm(key, walk.forms) ? scrubText(key, walk.forms) : key;
    if (outKey === '__proto__') {
      // Assigned, it would set the copy's prototype instead.
      Object.defineProperty(out, outKey, { value: item, enumerable: true, writable: true });
    } else {
      out[outKey] = item;
    }
  }
  return out;
}
