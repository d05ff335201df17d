// The signed-in driver's own credentials, in every form they take once written somewhere, and
// their removal from a text by value, whatever surrounds them.

import { base64OfUtf8 } from '../lib/base64';
import {
  currentSessionCredentials,
  currentTokensToGiveUp,
  type SessionCredentials,
} from '../session/current_session';

export const FILTERED = '[Filtered]';
// Shorter values would blank out ordinary words; the key and text rules still catch them.
const MIN_SECRET_LENGTH = 4;

// The forms of what was last remembered, worked out once for each change.
let formsOf: {
  credentials: SessionCredentials | undefined;
  tokens: readonly string[];
  forms: readonly string[];
} = { credentials: undefined, tokens: [], forms: [] };

/** The forms of the signed-in driver's credentials and of the tokens kept to be given up. */
export function currentSessionForms(): readonly string[] {
  const credentials = currentSessionCredentials();
  const tokens = currentTokensToGiveUp();
  if (formsOf.credentials !== credentials || formsOf.tokens !== tokens) {
    formsOf = {
      credentials,
      tokens,
      forms: [...new Set([...sessionForms(credentials), ...secretForms(tokens)])],
    };
  }
  return formsOf.forms;
}

function sessionForms(credentials: SessionCredentials | undefined): string[] {
  const { username, token, password } = credentials ?? {};
  const forms = secretForms([token, password]);
  if (username !== undefined && password !== undefined && password !== '') {
    forms.push(...base64Forms(`${username}:${password}`));
  }
  return forms;
}

/** The forms a credential takes once it is written somewhere: escaped, encoded, base64'd. */
export function secretForms(values: readonly (string | undefined)[]): string[] {
  const forms = new Set<string>();
  for (const value of values) {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) continue;
    const json = JSON.stringify(value).slice(1, -1);
    const candidates = [value, json, JSON.stringify(json).slice(1, -1)];
    try {
      const encoded = encodeURIComponent(value);
      candidates.push(encoded, encoded.replace(/%20/g, '+'));
    } catch {
      // A lone surrogate has no percent-encoded form.
    }
    candidates.push(...base64Forms(value));
    for (const form of candidates) if (form.length >= MIN_SECRET_LENGTH) forms.add(form);
  }
  return [...forms];
}

// Without the padding, so that the padded form (which starts with it) is found too.
function base64Forms(value: string): string[] {
  const base64 = base64OfUtf8(value).replace(/=+$/, '');
  return [base64, base64.replace(/\+/g, '-').replace(/\//g, '_')];
}

// The first `keep` characters of `text`, every occurrence of a form replaced. Occurrences are
// looked for a little past `keep` as well: one that the cut would halve goes whole.
export function removeValues(text: string, keep: number, forms: readonly string[]): string {
  if (forms.length === 0) return keep < text.length ? text.slice(0, keep) : text;
  let longest = 0;
  for (const form of forms) longest = Math.max(longest, form.length);
  const end = Math.min(text.length, keep + longest - 1);
  const scanned = end < text.length ? text.slice(0, end) : text;
  let mask: Uint8Array | undefined;
  const mark = (from: number, to: number) => {
    mask ??= new Uint8Array(end);
    mask.fill(1, from, to);
  };
  for (const form of forms) {
    for (let at = scanned.indexOf(form); at >= 0; at = scanned.indexOf(form, at + 1)) {
      mark(at, at + form.length);
    }
  }
  // Once more through the percent-decoded text: "%31%37%7Cabc" hides "17|abc".
  const decoded = percentDecoded(scanned);
  if (decoded !== undefined) {
    const { view, origin } = decoded;
    for (const form of forms) {
      for (let at = view.indexOf(form); at >= 0; at = view.indexOf(form, at + 1)) {
        mark(origin[at] ?? 0, origin[at + form.length] ?? end);
      }
    }
  }
  const found = mask;
  if (found === undefined) return keep < text.length ? text.slice(0, keep) : text;
  let out = '';
  let i = 0;
  while (i < keep) {
    let j = i;
    if (found[i] === 1) {
      while (j < end && found[j] === 1) j += 1;
      out += FILTERED;
    } else {
      while (j < keep && found[j] !== 1) j += 1;
      out += text.slice(i, j);
    }
    i = j;
  }
  return out;
}

export type DecodedView = {
  view: string;
  // origin[i]: where the view's character i starts in the text; one entry more for the end.
  origin: Int32Array;
};

// One round of decoding "%XX" of ASCII characters; undefined when the text has none.
export function percentDecoded(text: string): DecodedView | undefined {
  let at = text.indexOf('%');
  while (at >= 0 && asciiEscape(text, at) < 0) at = text.indexOf('%', at + 1);
  if (at < 0) return undefined;
  const origin = new Int32Array(text.length + 1);
  const parts: string[] = [];
  let length = 0;
  let copiedTo = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i) === 37 ? asciiEscape(text, i) : -1;
    if (code < 0) {
      origin[length++] = i++;
      continue;
    }
    parts.push(text.slice(copiedTo, i), String.fromCharCode(code));
    origin[length++] = i;
    i += 3;
    copiedTo = i;
  }
  parts.push(text.slice(copiedTo));
  origin[length] = text.length;
  return { view: parts.join(''), origin };
}

function asciiEscape(text: string, at: number): number {
  const high = hexValue(text.charCodeAt(at + 1));
  const low = hexValue(text.charCodeAt(at + 2));
  return high < 0 || low < 0 || high > 7 ? -1 : high * 16 + low;
}

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

export function containsForm(text: string, forms: readonly string[]): boolean {
  return forms.some((form) => text.includes(form));
}
