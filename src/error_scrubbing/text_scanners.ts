// The rules that find a credential in a text by its shape: a secret name given a value, a scheme
// word and its credential, a URL's user-info. One pass over the text, left to right, each match
// moving past its end; hand-written, so that no pattern can backtrack.

import {
  currentSessionForms,
  type DecodedView,
  FILTERED,
  percentDecoded,
  removeValues,
} from './secret_forms';

// Characters of one text that are scanned and kept; a phone's interpreter scans some ten times
// slower than a desktop JIT.
export const MAX_TEXT_LENGTH = 64 * 1024;
// Room kept for the cut marker, so that a cut text is short enough not to be cut again.
export const MARKER_ROOM = 64;

// Key names (and names before "=" or ":" in a text) whose value is a credential.
const SECRET_KEY_WORDS = [
  'auth',
  'password',
  'passwd',
  'pwd',
  'token',
  'secret',
  'cookie',
  'jwt',
  'session',
] as const;

/** A copy of `text` with every credential and cookie replaced by "[Filtered]". */
export function scrubText(text: string, forms: readonly string[] = currentSessionForms()): string {
  return scrubBoundedText(text, MAX_TEXT_LENGTH, forms);
}

/** `scrubText` with a bound of the caller's; the benchmark measures the scan past the real one. */
export function scrubBoundedText(text: string, bound: number, forms: readonly string[]): string {
  let keep = text.length;
  if (keep > bound) {
    keep = Math.max(0, bound - MARKER_ROOM);
    // Never half a surrogate pair.
    if (keep > 0 && isHighSurrogate(text.charCodeAt(keep - 1))) keep -= 1;
  }
  const withoutValues = removeValues(text, keep, forms);
  const scrubbed = applyTextRules(withoutValues);
  return keep < text.length ? `${scrubbed} […${text.length - keep} characters cut]` : scrubbed;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

type Replacement = { from: number; to: number; text: string };

function applyTextRules(text: string): string {
  const decoded = percentDecoded(text);
  const view = decoded?.view ?? text;
  const found = scanForCredentials(view, (i) => isEscapeIn(decoded, i));
  if (found.length === 0) return text;
  const at = (i: number) => (decoded === undefined ? i : (decoded.origin[i] ?? text.length));
  let out = '';
  let copiedTo = 0;
  for (const { from, to, text: replacement } of found) {
    out += text.slice(copiedTo, at(from)) + replacement;
    copiedTo = at(to);
  }
  return out + text.slice(copiedTo);
}

// Character classes of ASCII, looked up in one table; everything else counts as a value's part.
const NAME = 1; // A-Z a-z 0-9 _ . -
const SPACE = 2;
const DELIMITER = 4; // where an unquoted value ends; "[" among them, so "[Filtered]" reads empty
const BASE64_CHAR = 8;
const CLASSES = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  const c = String.fromCharCode(code);
  CLASSES[code] =
    (/[A-Za-z0-9_.-]/.test(c) ? NAME : 0) |
    (/[A-Za-z0-9+/]/.test(c) ? BASE64_CHAR : 0) |
    (/\s/.test(c) ? SPACE : 0) |
    ('"\'`,;&#)]}([{<>'.includes(c) ? DELIMITER : 0);
}

// charCodeAt past the end gives NaN, which is in no class and is no value's part.
const classOf = (code: number) => (code < 128 ? (CLASSES[code] ?? 0) : 0);
const isNameChar = (code: number) => (classOf(code) & NAME) !== 0;
const isSpace = (code: number) => (classOf(code) & SPACE) !== 0;
const isBase64Char = (code: number) => (classOf(code) & BASE64_CHAR) !== 0;
const isValueChar = (code: number) =>
  (classOf(code) & (SPACE | DELIMITER)) === 0 && !Number.isNaN(code);
const isLetter = (code: number) => (code | 0x20) >= 97 && (code | 0x20) <= 122;
const isDigit = (code: number) => code >= 48 && code <= 57;

// Whether the view's character i was written "%XX" in the text.
function isEscapeIn(decoded: DecodedView | undefined, i: number): boolean {
  if (decoded === undefined) return false;
  return (decoded.origin[i + 1] ?? 0) - (decoded.origin[i] ?? 0) === 3;
}

function scanForCredentials(text: string, isEscaped: (i: number) => boolean): Replacement[] {
  const found: Replacement[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (isNameChar(code)) {
      const start = i;
      while (i < n && isNameChar(text.charCodeAt(i))) i += 1;
      const next = nameRules(text, start, i, found);
      if (next > i) i = next;
    } else if (code === 58 && text.startsWith('//', i + 1)) {
      i = userInfoRule(text, i + 3, isEscaped, found);
    } else {
      i += 1;
    }
  }
  return found;
}

// The first secret word within text[from, to), letters compared without case; no allocation, as
// this runs for every word of every text.
function secretWordIn(text: string, from: number, to: number): string | undefined {
  for (let i = from; i < to; i++) {
    const words = WORDS_BY_FIRST_LETTER[text.charCodeAt(i) | 0x20];
    if (words === undefined) continue;
    for (const word of words) if (hasWordAt(text, i, to, word)) return word;
  }
  return undefined;
}

const WORDS_BY_FIRST_LETTER: (readonly string[] | undefined)[] = [];
for (const word of SECRET_KEY_WORDS) {
  const first = word.charCodeAt(0);
  WORDS_BY_FIRST_LETTER[first] = [...(WORDS_BY_FIRST_LETTER[first] ?? []), word];
}

function secretWordInRun(text: string, from: number, to: number, word: string): boolean {
  for (let i = from; i + word.length <= to; i++) if (hasWordAt(text, i, to, word)) return true;
  return false;
}

function hasWordAt(text: string, at: number, to: number, word: string): boolean {
  if (at + word.length > to) return false;
  for (let k = 0; k < word.length; k++) {
    const code = text.charCodeAt(at + k);
    if (!isLetter(code) || (code | 0x20) !== word.charCodeAt(k)) return false;
  }
  return true;
}

function secretKeyWord(name: string): string | undefined {
  return secretWordIn(name, 0, name.length);
}

export function isSecretKey(name: string): boolean {
  return secretKeyWord(name) !== undefined;
}

const valueEnd = (text: string, from: number) => {
  let i = from;
  while (i < text.length && isValueChar(text.charCodeAt(i))) i += 1;
  return i;
};

const skipBlanks = (text: string, from: number) => {
  let i = from;
  while (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9) i += 1;
  return i;
};

// A quote, with the backslashes that escape it when the text is JSON kept inside JSON.
function quoteAt(
  text: string,
  at: number,
): { end: number; slashes: number; quote: number } | undefined {
  let i = at;
  while (text.charCodeAt(i) === 92) i += 1;
  const quote = text.charCodeAt(i);
  return quote === 34 || quote === 39 ? { end: i + 1, slashes: i - at, quote } : undefined;
}

// The rules for a run of name characters [start, end): a secret name given a value with "=" or
// ":", or a scheme word ("Bearer", "Basic", "Token") followed by its credential. Returns where
// the scan goes on.
const SCHEMES = ['bearer', 'basic', 'token'];

function nameRules(text: string, start: number, end: number, found: Replacement[]): number {
  const word = secretWordIn(text, start, end);
  if (word !== undefined) {
    const isAuthorization = secretWordInRun(text, start, end, 'authorization');
    const next = assignmentRule(text, end, isAuthorization, word, found);
    if (next >= 0) return next;
  }
  // The last part of the run, so that "x.Bearer" counts and "xbearer" does not.
  let lastStart = end;
  while (
    lastStart > start &&
    text.charCodeAt(lastStart - 1) !== 46 &&
    text.charCodeAt(lastStart - 1) !== 45
  ) {
    lastStart -= 1;
  }
  const length = end - lastStart;
  if (length !== 5 && length !== 6) return end;
  const scheme = SCHEMES.find((name) => hasWordAt(text, lastStart, end, name));
  if (scheme === undefined) return end;
  const valueStart = skipSpaces(text, end);
  if (valueStart === end) return end;
  if (scheme === 'basic') {
    let i = valueStart;
    while (isBase64Char(text.charCodeAt(i))) i += 1;
    let padded = i;
    while (padded - i < 2 && text.charCodeAt(padded) === 61) padded += 1;
    const next = text.charCodeAt(padded);
    const length = padded - valueStart;
    if (isBase64Char(next) || next === 61 || length < 4 || length % 4 !== 0) return end;
    found.push({ from: valueStart, to: padded, text: FILTERED });
    return padded;
  }
  const valueStop = valueEnd(text, valueStart);
  if (valueStop === valueStart) return end;
  if (scheme === 'token' && !looksLikeCredential(text, valueStart, valueStop)) return end;
  found.push({ from: valueStart, to: valueStop, text: FILTERED });
  return valueStop;
}

const skipSpaces = (text: string, from: number) => {
  let i = from;
  while (isSpace(text.charCodeAt(i))) i += 1;
  return i;
};

// "token 17|abc", "token eyJ0.x9": after the bare word only what cannot be an ordinary word
// ("The token expired").
function looksLikeCredential(text: string, from: number, to: number): boolean {
  let hasDigit = false;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code === 124) return true;
    if (isDigit(code)) hasDigit = true;
  }
  return hasDigit && to - from >= 8;
}

// `name` = value, name: value, "name": "value", \"name\":\"value\" (JSON kept in a JSON string).
// Returns where the scan goes on, or -1 when no value is given.
function assignmentRule(
  text: string,
  nameEnd: number,
  isAuthorization: boolean,
  word: string,
  found: Replacement[],
): number {
  const keyQuote = quoteAt(text, nameEnd);
  const separatorAt = skipBlanks(text, keyQuote?.end ?? nameEnd);
  const separator = text.charCodeAt(separatorAt);
  if (separator !== 58 && separator !== 61) return -1;
  const valueStart = skipBlanks(text, separatorAt + 1);
  if (text.startsWith(FILTERED, valueStart)) return valueStart + FILTERED.length;

  const valueQuote = quoteAt(text, valueStart);
  if (valueQuote !== undefined) {
    const close = closingQuote(text, valueQuote.end, valueQuote.slashes, valueQuote.quote);
    const closeEnd = close < 0 ? text.length : close + valueQuote.slashes + 1;
    const content = text.slice(valueQuote.end, close < 0 ? text.length : close);
    if (content === '') return closeEnd;
    if (keyQuote?.slashes === 0 && valueQuote.slashes === 0 && separator === 58 && close >= 0) {
      // A plain JSON member is written back in its compact form.
      const quote = String.fromCharCode(valueQuote.quote);
      const keyQuoteText = String.fromCharCode(keyQuote.quote);
      found.push({
        from: nameEnd,
        to: closeEnd,
        text: `${keyQuoteText}:${quote}${FILTERED}${quote}`,
      });
    } else if (content !== FILTERED) {
      found.push({ from: valueQuote.end, to: close < 0 ? text.length : close, text: FILTERED });
    }
    return closeEnd;
  }

  if (word === 'cookie' && separator === 58) {
    // A cookie header line: every cookie up to the end of the line.
    let lineEnd = valueStart;
    while (
      lineEnd < text.length &&
      text.charCodeAt(lineEnd) !== 10 &&
      text.charCodeAt(lineEnd) !== 13
    ) {
      lineEnd += 1;
    }
    if (lineEnd > valueStart) found.push({ from: valueStart, to: lineEnd, text: FILTERED });
    return lineEnd;
  }

  const firstEnd = valueEnd(text, valueStart);
  if (firstEnd === valueStart) return -1;
  if (isAuthorization) {
    // "Authorization: <scheme> <credential>", whatever the scheme.
    let isScheme = true;
    for (let i = valueStart; i < firstEnd; i++) isScheme &&= isLetter(text.charCodeAt(i));
    const credentialStart = skipBlanks(text, firstEnd);
    if (isScheme && credentialStart > firstEnd) {
      if (text.startsWith(FILTERED, credentialStart)) return credentialStart + FILTERED.length;
      const credentialEnd = valueEnd(text, credentialStart);
      if (credentialEnd > credentialStart) {
        found.push({ from: credentialStart, to: credentialEnd, text: FILTERED });
        return credentialEnd;
      }
    }
  }
  found.push({ from: valueStart, to: firstEnd, text: FILTERED });
  return firstEnd;
}

// The quote that ends a string opened by `slashes` backslashes and a quote. In plain JSON it is
// a quote after an even number of backslashes; one level deeper, after 1 (mod 4); and so on.
function closingQuote(text: string, from: number, slashes: number, quote: number): number {
  const period = 2 * (slashes + 1);
  let run = 0;
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === quote && run % period === slashes) return i - slashes;
    run = code === 92 ? run + 1 : 0;
  }
  return -1;
}

// "https://driver1:secret@host": the password of a URL's user-info. A URL is read at its own
// level: written out, its escaped characters belong to the name or password ("pa%40ss" is
// "pa@ss", "pa%22ss" is 'pa"ss'); escaped as a whole (a query's value), its "%3A" and "%40" are
// its own colon and at sign.
function userInfoRule(
  text: string,
  from: number,
  isEscaped: (i: number) => boolean,
  found: Replacement[],
): number {
  const isEscapedUrl = isEscaped(from - 3);
  let colon = -1;
  let i = from;
  for (; i < text.length; i++) {
    if (!isEscapedUrl && isEscaped(i)) continue;
    const code = text.charCodeAt(i);
    if (code === 64) break; // @
    if (code === 47 || code === 63 || code === 35 || isSpace(code) || code === 34 || code === 39) {
      return i;
    }
    if (code === 58 && colon < 0) colon = i;
  }
  if (i >= text.length || colon < 0) return i;
  const password = text.slice(colon + 1, i);
  if (password !== '' && password !== FILTERED)
    found.push({ from: colon + 1, to: i, text: FILTERED });
  return i + 1;
}

// "Bearer", "token:", "Authorization: Basic", "password =" at the end of a text.
export function endsWithLabel(text: string): boolean {
  let end = text.length;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end -= 1;
  const code = text.charCodeAt(end - 1);
  if (code === 58 || code === 61) end -= 1;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end -= 1;
  let start = end;
  while (start > 0 && start > end - 64 && isNameChar(text.charCodeAt(start - 1))) start -= 1;
  const name = text.slice(start, end).toLowerCase();
  return name === 'bearer' || name === 'basic' || isSecretKey(name);
}
