// The scan that finds a credential in a text by its shape, with its three rules: a secret name
// given a value, a scheme word and its credential, a URL's user-info. One pass over the text,
// left to right, each match moving past its end; hand-written, so that no pattern can backtrack.

import * as assignment from './assignment_rule';
import * as classes from './character_classes';
import type { Replacement } from './replacement';
import * as scheme from './scheme_rule';
import {
  currentSessionForms,
  type DecodedView,
  percentDecoded,
  removeValues,
} from './secret_forms';
import * as words from './secret_words';
import * as userInfo from './user_info_rule';

// Taken out of their modules once: where modules run as CommonJS (tsx, the benchmark's runner),
// each read of an import goes through a getter, which costs more than the checks it reaches.
const { assignmentRule } = assignment;
const { isNameChar } = classes;
const { schemeRule } = scheme;
const { secretWordIn, secretWordInRun } = words;
const { userInfoRule } = userInfo;

// Characters of one text that are scanned and kept; a phone's interpreter scans some ten times
// slower than a desktop JIT.
export const MAX_TEXT_LENGTH = 64 * 1024;
// Room kept for the cut marker, so that a cut text is short enough not to be cut again.
export const MARKER_ROOM = 64;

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

// The rules for a run of name characters [start, end): a secret name given a value with "=" or
// ":", or a scheme word ("Bearer", "Basic", "Token") followed by its credential. Returns where
// the scan goes on.
function nameRules(text: string, start: number, end: number, found: Replacement[]): number {
  const word = secretWordIn(text, start, end);
  if (word !== undefined) {
    const isAuthorization = secretWordInRun(text, start, end, 'authorization');
    const next = assignmentRule(text, end, isAuthorization, word, found);
    if (next >= 0) return next;
  }
  return schemeRule(text, start, end, found);
}
