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
export const isNameChar = (code: number) => (classOf(code) & NAME) !== 0;
export const isSpace = (code: number) => (classOf(code) & SPACE) !== 0;
export const isBase64Char = (code: number) => (classOf(code) & BASE64_CHAR) !== 0;
const isValueChar = (code: number) =>
  (classOf(code) & (SPACE | DELIMITER)) === 0 && !Number.isNaN(code);
export const isLetter = (code: number) => (code | 0x20) >= 97 && (code | 0x20) <= 122;
export const isDigit = (code: number) => code >= 48 && code <= 57;

/** Where an unquoted value that starts at `from` ends. */
export const valueEnd = (text: string, from: number) => {
  let i = from;
  while (i < text.length && isValueChar(text.charCodeAt(i))) i += 1;
  return i;
};

/** Past spaces and tabs only. */
export const skipBlanks = (text: string, from: number) => {
  let i = from;
  while (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9) i += 1;
  return i;
};

/** Past any white space, line ends too. */
export const skipSpaces = (text: string, from: number) => {
  let i = from;
  while (isSpace(text.charCodeAt(i))) i += 1;
  return i;
};
