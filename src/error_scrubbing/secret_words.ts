// The words that make a name a secret's, found in a run of text without regard to case.

import * as classes from './character_classes';

// Read once, as text_scanners.ts explains: these run in loops over the characters.
const { isLetter, isNameChar, isSpace } = classes;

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

// The first secret word within text[from, to), letters compared without case; no allocation, as
// this runs for every word of every text.
export function secretWordIn(text: string, from: number, to: number): string | undefined {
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

export function secretWordInRun(text: string, from: number, to: number, word: string): boolean {
  for (let i = from; i + word.length <= to; i++) if (hasWordAt(text, i, to, word)) return true;
  return false;
}

/** Whether the lower-case `word` stands at `at`, before `to`, in whatever letter case. */
export function hasWordAt(text: string, at: number, to: number, word: string): boolean {
  if (at + word.length > to) return false;
  for (let k = 0; k < word.length; k++) {
    const code = text.charCodeAt(at + k);
    if (!isLetter(code) || (code | 0x20) !== word.charCodeAt(k)) return false;
  }
  return true;
}

export function isSecretKey(name: string): boolean {
  return secretWordIn(name, 0, name.length) !== undefined;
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
