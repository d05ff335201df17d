export type QueryValue = string | number | boolean | null | undefined | readonly string[];
export type Query = Readonly<Record<string, QueryValue>>;

/** "a=1&status%5B%5D=loaded&status%5B%5D=transit&name": lists repeat their key, absent values stand alone. */
export function encodeQuery(query: Query): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const name = encodeComponent(key);
    if (value === null || value === undefined) pairs.push(name);
    else if (Array.isArray(value)) {
      for (const item of value) pairs.push(`${name}=${encodeComponent(item)}`);
    } else pairs.push(`${name}=${encodeComponent(String(value))}`);
  }
  return pairs.join('&');
}

// encodeURIComponent throws on a lone UTF-16 surrogate (a device name can hold
// one); browsers' URL encoding writes U+FFFD in its place, and so do we.
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function wellFormed(text: string): string {
  if (!/[\ud800-\udfff]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\ufffd';
    else out += text.charAt(i);
  }
  return out;
}
