// Where a redirect takes a request, when the platform hands redirects to the client.

/** One request of a redirect chain, as it goes on the wire. */
export type Hop = {
  url: string;
  method: string;
  body: string | undefined;
  headers: Record<string, string>;
};

/**
 * A service reached over https stays on https: a redirect elsewhere would send the
 * token and a re-sent body in the clear.
 */
export function mayFollowRedirect(base: string, target: URL): boolean {
  return new URL(base).protocol !== 'https:' || target.protocol === 'https:';
}

/**
 * The request that follows `hop` once it is answered `status` with `location`; throws where a
 * service reached at `baseUrl` must not be followed there.
 */
export function nextHop(baseUrl: string, hop: Hop, status: number, location: string): Hop {
  const next = new URL(location, hop.url);
  if (!mayFollowRedirect(baseUrl, next)) {
    throw new Error(`Refused a redirect from ${baseUrl} to a ${next.protocol} address`);
  }
  let { method, body, headers } = hop;
  if (next.origin !== new URL(hop.url).origin) {
    headers = withoutHeader(headers, 'authorization');
  }
  if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
    method = 'GET';
    body = undefined;
    headers = withoutHeader(headers, 'content-type');
  }
  return { url: next.toString(), method, body, headers };
}

/** `headers` less the one named `lowerName`, in whatever letter case it was given. */
function withoutHeader(headers: Record<string, string>, lowerName: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== lowerName) out[name] = value;
  }
  return out;
}
