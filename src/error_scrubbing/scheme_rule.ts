// A scheme word ("Bearer", "Basic", "Token") followed by its credential.

import * as classes from './character_classes';
import type { Replacement } from './replacement';
import { FILTERED } from './secret_forms';
import * as words from './secret_words';

// Read once, as text_scanners.ts explains: these run in loops over the characters.
const { isBase64Char, isDigit, skipSpaces, valueEnd } = classes;
const { hasWordAt } = words;

const SCHEMES = ['bearer', 'basic', 'token'];

/** The rule for a run of name characters [start, end); returns where the scan goes on. */
export function schemeRule(text: string, start: number, end: number, found: Replacement[]): number {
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
