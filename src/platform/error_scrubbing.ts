// Reports must never carry the device token, the password or a cookie, whatever
// code path put them into an event: under a key named like one, or inside a text
// (an exception's message that quotes a header, a URL with a token in its query,
// a request body kept as JSON text).

const FILTERED = '[Filtered]';
// Deeper than any event the reporting client builds; anything below is dropped
// rather than sent unread.
const MAX_DEPTH = 16;

const SECRET_KEY = /authorization|password|token|secret|cookie/i;

const SECRET_NAME = String.raw`[\w.\-]*(?:authorization|password|token|secret)[\w.\-]*`;
const TEXT_RULES: readonly [RegExp, (match: string, ...groups: string[]) => string][] = [
  // "Bearer 17|abc…": the token runs to the next space or delimiter.
  [/\b(bearer)\s+(?!\[Filtered\])[^\s"'`,;)\]}]+/gi, (_m, scheme) => `${scheme} ${FILTERED}`],
  // "Basic ZDE6cHc=": padded Base64 only, so "Basic information" stays as it is.
  [
    /\b(basic)\s+([A-Za-z0-9+/]+={0,2})(?![A-Za-z0-9+/=])/gi,
    (match, scheme, credential) =>
      credential.length >= 4 && credential.length % 4 === 0 ? `${scheme} ${FILTERED}` : match,
  ],
  // A header line quoted in a text: "Cookie: a=b; c=d", "set-cookie: s=…".
  [/\b((?:set-)?cookie)\s*:\s*[^\r\n]*/gi, (_m, name) => `${name}: ${FILTERED}`],
  // "?token=…&page=2", "password=…" in a query or a form body.
  [
    new RegExp(String.raw`\b(${SECRET_NAME})=[^&\s#;"']*`, 'gi'),
    (_m, name) => `${name}=${FILTERED}`,
  ],
  // {"plain_text_token":"…"} in a body kept as text.
  [
    new RegExp(String.raw`"(${SECRET_NAME}|[\w.\-]*cookie[\w.\-]*)"\s*:\s*"(?:[^"\\]|\\.)*"`, 'gi'),
    (_m, name) => `"${name}":"${FILTERED}"`,
  ],
];

export function scrubText(text: string): string {
  let out = text;
  for (const [pattern, replace] of TEXT_RULES) {
    out = out.replace(pattern, replace as (match: string, ...groups: unknown[]) => string);
  }
  return out;
}

/** A copy of `value` with every credential and cookie replaced by "[Filtered]". */
export function scrubSecrets<T>(value: T): T {
  return scrub(value, 0) as T;
}

function scrub(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return FILTERED;
  if (Array.isArray(value)) {
    // Query strings and headers also come as [name, value] pairs.
    if (value.length === 2 && typeof value[0] === 'string' && SECRET_KEY.test(value[0])) {
      return [value[0], FILTERED];
    }
    return value.map((item) => scrub(item, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? FILTERED : scrub(item, depth + 1);
  }
  return out;
}
