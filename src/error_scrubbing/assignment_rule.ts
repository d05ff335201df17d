// A secret name given a value: `name` = value, name: value, "name": "value", and
// \"name\":\"value\" (JSON kept in a JSON string).

import * as classes from './character_classes';
import type { Replacement } from './replacement';
import { FILTERED } from './secret_forms';

// Read once, as text_scanners.ts explains: these run in loops over the characters.
const { isLetter, skipBlanks, valueEnd } = classes;

/**
 * The rule for the name that ends at `nameEnd`, holding the secret `word`; returns where the scan
 * goes on, or -1 when no value is given.
 */
export function assignmentRule(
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
