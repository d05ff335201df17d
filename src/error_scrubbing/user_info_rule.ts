// "https://driver1:secret@host": the password of a URL's user-info. A URL is read at its own
// level: written out, its escaped characters belong to the name or password ("pa%40ss" is
// "pa@ss", "pa%22ss" is 'pa"ss'); escaped as a whole (a query's value), its "%3A" and "%40" are
// its own colon and at sign.

import * as classes from './character_classes';
import type { Replacement } from './replacement';
import { FILTERED } from './secret_forms';

// Read once, as text_scanners.ts explains: these run in loops over the characters.
const { isSpace } = classes;

/**
 * The rule for the user-info that starts at `from`, just past "://"; `isEscaped(i)` tells whether
 * the character i was written "%XX". Returns where the scan goes on.
 */
export function userInfoRule(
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
