// ISO 8601 date and time: "2023-05-04T09:07:00.000000Z", "2023-05-04 09:07:00",
// "2023-05-04T12:07:00+03:00". JavaScript engines differ on anything but the
// strictest form (Hermes rejects a space or six fraction digits), so it is read
// here. The grammar, as a pattern:
//   YYYY-MM-DD ( [Tt ] hh:mm ( :ss ( [.,] fraction )? )? )? whitespace* ( [Zz] | [+-]hh ( :?mm )? )?
//
// A box is checked whole when it arrives, every creation time with it, but only the few orders
// on screen ever show theirs. So the check builds nothing, no Date and no captures: a pattern
// whose groups keep nothing, which the engine's own matcher runs several times faster on an
// interpreter (phones run one) than the same check walked in JavaScript, then the ranges, read
// at the places the pattern fixes (written whole into the pattern, as alternatives, they would
// multiply what it costs to compile on its first use; single digit ranges cost nothing). The Date, with the local time zone that makes it costly there,
// waits for the text shown; the scanner further down reads the fields for it.
const CHECKED =
  /^\d{4}-\d\d-\d\d(?:[Tt ]\d\d:\d\d(?::\d\d(?:[.,]\d+)?)?)?\s*(?:[Zz]|[+-]\d\d(?::?\d\d)?)?$/;
// The forms the service writes, a part of the above that compiles in a fraction of its time,
// holding the ranges of minutes and seconds and the first digits of the others; the whole
// pattern is compiled only for a text outside it.
const USUAL = /^\d{4}-[01]\d-[0-3]\d[T ][0-2]\d:[0-5]\d:[0-5]\d(?:\.\d+)?Z?$/;

/** Whether `text` is an ISO 8601 date and time that parseIsoDateTime reads. */
export function isIsoDateTime(text: string): boolean {
  if (!USUAL.test(text)) return isAnyIsoDateTime(text);
  // Two digits the pattern has placed at i and i + 1 are worth
  // (code(i) - 48) * 10 + code(i + 1) - 48 = code(i) * 10 + code(i + 1) - 528.
  const month = text.charCodeAt(5) * 10 + text.charCodeAt(6) - 528;
  const day = text.charCodeAt(8) * 10 + text.charCodeAt(9) - 528;
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    (day <= 28 || day <= daysIn(Number(text.slice(0, 4)), month)) &&
    text.charCodeAt(11) * 10 + text.charCodeAt(12) - 528 <= 23
  );
}

// Every form of the grammar, apart so that the usual one compiles no more than it runs: without
// a JIT each function that a fresh process calls costs a compile first, in proportion to its size.
function isAnyIsoDateTime(text: string): boolean {
  if (!CHECKED.test(text)) return false;
  const month = text.charCodeAt(5) * 10 + text.charCodeAt(6) - 528;
  const day = text.charCodeAt(8) * 10 + text.charCodeAt(9) - 528;
  if (month < 1 || month > 12 || day < 1) return false;
  if (day > 28 && day > daysIn(Number(text.slice(0, 4)), month)) return false;
  // A digit after the date's separator can only be the hour: the zone starts with a sign or Z.
  const separator = text.charCodeAt(10);
  const next = text.charCodeAt(11);
  if ((separator === 84 || separator === 116 || separator === 32) && next >= 48 && next <= 57) {
    if (next * 10 + text.charCodeAt(12) - 528 > 23) return false;
    if (text.charCodeAt(14) * 10 + text.charCodeAt(15) - 528 > 59) return false;
    if (text.charCodeAt(16) === 58 && text.charCodeAt(17) * 10 + text.charCodeAt(18) - 528 > 59) {
      return false;
    }
  }
  return true;
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;

type Scan = { text: string; at: number };

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/** The value of `count` digits at the cursor, advancing past them; -1 when they are not all digits. */
function digits(scan: Scan, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) {
    const code = scan.text.charCodeAt(scan.at + i);
    if (!isDigit(code)) return -1;
    value = value * 10 + (code - DIGIT_0);
  }
  scan.at += count;
  return value;
}

/** Two digits, a colon, two digits at `at`: the start of a time of day. */
function isTimeAhead(text: string, at: number): boolean {
  return (
    isDigit(text.charCodeAt(at)) &&
    isDigit(text.charCodeAt(at + 1)) &&
    text.charCodeAt(at + 2) === 58 &&
    isDigit(text.charCodeAt(at + 3)) &&
    isDigit(text.charCodeAt(at + 4))
  );
}

// The white space of JavaScript's \s, so that what passes between the time and
// its zone stays what a pattern's \s* would let through.
function isWhiteSpace(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Minutes east of UTC of the zone at the cursor, advancing past it; undefined when none is there. */
function readZone(scan: Scan): number | undefined {
  const { text, at } = scan;
  const code = text.charCodeAt(at);
  if (code === 90 || code === 122) {
    scan.at += 1;
    return 0;
  }
  if (code !== 43 && code !== 45) return undefined;
  if (!isDigit(text.charCodeAt(at + 1)) || !isDigit(text.charCodeAt(at + 2))) return undefined;
  scan.at += 1;
  const hours = digits(scan, 2);
  let minutes = 0;
  const colon = text.charCodeAt(scan.at) === 58 ? 1 : 0;
  if (isDigit(text.charCodeAt(scan.at + colon)) && isDigit(text.charCodeAt(scan.at + colon + 1))) {
    scan.at += colon;
    minutes = digits(scan, 2);
  }
  const offset = hours * 60 + minutes;
  return code === 45 ? -offset : offset;
}

/** The instant as a Date, or undefined when `text` is not an ISO 8601 date and time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const scan: Scan = { text, at: 0 };
  const year = digits(scan, 4);
  if (year < 0 || text.charCodeAt(scan.at++) !== 45) return undefined;
  const month = digits(scan, 2);
  if (month < 0 || text.charCodeAt(scan.at++) !== 45) return undefined;
  const day = digits(scan, 2);
  if (day < 0) return undefined;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  const separator = text.charCodeAt(scan.at);
  if (
    (separator === 84 || separator === 116 || separator === 32) &&
    isTimeAhead(text, scan.at + 1)
  ) {
    scan.at += 1;
    hour = digits(scan, 2);
    scan.at += 1;
    minute = digits(scan, 2);
    const hasSeconds =
      text.charCodeAt(scan.at) === 58 &&
      isDigit(text.charCodeAt(scan.at + 1)) &&
      isDigit(text.charCodeAt(scan.at + 2));
    if (hasSeconds) {
      scan.at += 1;
      second = digits(scan, 2);
      const point = text.charCodeAt(scan.at);
      if ((point === 46 || point === 44) && isDigit(text.charCodeAt(scan.at + 1))) {
        const start = scan.at + 1;
        let end = start;
        while (isDigit(text.charCodeAt(end))) end++;
        millis = Math.floor(Number(`0.${text.slice(start, end)}`) * 1000);
        scan.at = end;
      }
    }
  }

  while (isWhiteSpace(text.charCodeAt(scan.at))) scan.at++;
  const zone = readZone(scan);
  if (scan.at !== text.length) return undefined;

  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    // No zone designator: the time is local already.
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Date reads years 0 to 99 as 1900 to 1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (year < 100) utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - zone * 60_000);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1] ?? 0;
}

/** "HH:mm" on the 24-hour clock in local time, as the Greek locale writes it. */
export function formatLocalHourMinute(date: Date): string {
  // Greek writes hours and minutes with Western digits and a colon, so this
  // matches Intl's "el" output and costs a fraction of a formatter call per order.
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
