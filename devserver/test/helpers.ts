/*
 * Starts throwaway servers for the tests, signs drivers in and sends requests to them. The usual
 * path is to start a server, trade a user name and password for a token, and pass that token with
 * each later call. Replies come back with a body of unknown type, which tests read step by step
 * without casts. Other helpers go around the API and query the server's database, to show what a
 * request really changed.
 */
import { request } from 'node:http';
import { type RunningServer, type ServerOptions, startServer } from '../src/server';

export const apiPath = '/api/v0/app/delivery/';

export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Port 0 lets the system choose a free port, and each in-memory database is separate, so test
  // files can run side by side. The options come last and can override both.
  return startServer({ port: 0, dbPath: ':memory:', ...options });
}

export function basicHeader(username: string, password: string): string {
  // The bytes are UTF-8, so a password may hold Greek letters. It may also hold a colon, since
  // Basic credentials split at the first one; a user name may not.
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

export type Reply = { status: number; contentType: string | null; body: unknown };

export async function call(
  server: RunningServer,
  path: string,
  init: {
    method?: string;
    token?: string;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  // Works on a copy, so the caller's headers stay unchanged. Header names must be given in lower
  // case: "Content-Type" would not be seen by the default below and both would be sent.
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) {
    headers.authorization = `Bearer ${init.token}`;
  }
  let body = init.body;
  // When both json and body are given, json wins. A raw body gets no JSON content type here, so
  // the caller has to name one.
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(`${server.url}${apiPath}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body,
  });
  // Read as text first, because the content type decides whether to parse it. An empty reply
  // marked as JSON would make the parse throw.
  const text = await response.text();
  const contentType = response.headers.get('content-type');
  return {
    status: response.status,
    contentType,
    body: contentType?.startsWith('application/json') ? JSON.parse(text) : text,
  };
}

export async function signIn(
  server: RunningServer,
  username = 'driver1',
  password = 'demo1234',
): Promise<string> {
  const reply = await call(server, 'user/device-token/from-basic-auth?name=test', {
    headers: { authorization: basicHeader(username, password) },
  });
  const body = reply.body;
  // Throws instead of returning a bad token, so a failed sign-in stops the setup with its status
  // and body, not each later test with a 401.
  if (
    reply.status !== 200 ||
    typeof body !== 'object' ||
    body === null ||
    !('plain_text_token' in body) ||
    typeof body.plain_text_token !== 'string'
  ) {
    throw new Error(`Sign-in as ${username} failed: ${reply.status} ${JSON.stringify(body)}`);
  }
  return body.plain_text_token;
}

// fetch cleans "../" out of a URL before sending it; this sends the path exactly as given.
export function rawGet(
  server: RunningServer,
  path: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Decodes only after joining all chunks, since one character's bytes may be spread over two
      // of them.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// The state the tests compare before and after a refused request.
export function boxState(server: RunningServer): unknown[] {
  // The fixed order lets two snapshots be compared row by row.
  return server.db
    .prepare('SELECT id, box_driver_id, box_status, loaded_at, load_seq FROM orders ORDER BY id')
    .all();
}

/**
 * Orders have both a number and a row id, and load requests take the id. An unknown number throws,
 * so a wrong fixture shows up at once.
 */
export function orderIdByNumber(server: RunningServer, number: number): number {
  const row = server.db
    .prepare<[number], { id: number }>('SELECT id FROM orders WHERE number = ?')
    .get(number);
  if (row === undefined) {
    throw new Error(`No order numbered ${number}`);
  }
  return row.id;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Walks into a decoded JSON body (array steps by their index as text); a missing step gives
// undefined, as optional chaining would.
export function pick(value: unknown, ...keys: string[]): unknown {
  // With the keys 'box_orders', '0', 'status' it reads the status of the first entry. Once a step
  // gives undefined, the remaining steps keep it so; with no keys the value itself comes back.
  return keys.reduce<unknown>((current, key) => {
    if (Array.isArray(current)) {
      return current[Number(key)];
    }
    return isRecord(current) ? current[key] : undefined;
  }, value);
}

// The order numbers and statuses of a box listing, in the order the service gave them.
export function boxSummary(body: unknown): string[] {
  const entries = pick(body, 'box_orders');
  if (!Array.isArray(entries)) {
    throw new Error(`Not a box listing: ${JSON.stringify(body)}`);
  }
  // A missing field appears as the word "undefined" in the text, so it shows up in the comparison
  // and does not throw.
  return entries.map((entry) => `${pick(entry, 'order', 'number')} ${pick(entry, 'status')}`);
}
