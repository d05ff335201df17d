import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

// The screen tests' environment swaps fetch for a stub of the native one, so
// screens reach the real test server through this small fetch over node:http.
// It carries what the app's HTTP client reads: status, headers, text, abort.
// Like the native fetch the client is given on phones, it never follows a
// redirect itself.
export const nodeHttpFetch = nodeFetch();

/** The same fetch, also speaking https to a server whose certificate `ca` signed. */
export function nodeFetchTrusting(ca: string | Buffer): typeof fetch {
  return nodeFetch(ca);
}

function nodeFetch(ca?: string | Buffer): typeof fetch {
  return ((input: string | URL, init: RequestInit = {}) =>
    new Promise((resolve, reject) => {
      const url = new URL(String(input));
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
        headers[name] = value;
      }
      const method = init.method ?? 'GET';
      const onResponse = (res: import('node:http').IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              get: (name: string) => {
                const value = res.headers[name.toLowerCase()];
                return Array.isArray(value) ? value.join(', ') : (value ?? null);
              },
            },
            text: async () => text,
            body: null,
          });
        });
      };
      const req =
        url.protocol === 'https:'
          ? httpsRequest(url.toString(), { method, headers, ca }, onResponse)
          : httpRequest(url.toString(), { method, headers }, onResponse);
      req.on('error', reject);
      init.signal?.addEventListener('abort', () => {
        req.destroy(new Error('aborted'));
        reject(new Error('The request was aborted'));
      });
      if (typeof init.body === 'string') req.write(init.body);
      req.end();
    })) as unknown as typeof fetch;
}
