/*
 * Checks the rules that hold before an endpoint does its own work: unknown paths, wrong methods
 * and unusable bodies are refused with the right status. The requests carry a valid token, so a
 * refusal cannot come from a missing sign-in. Where data could change, a snapshot of the database
 * is taken before the request and compared after the reply. All tests share one server, so each
 * comparison starts from whatever earlier tests left behind.
 */
import type { RunningServer } from '../src/server';
import { apiPath, boxState, call, pick, signIn, startTestServer } from './helpers';

let server: RunningServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});

afterAll(() => server.close());

/**
 * Covers the orders' box columns and every stored position, which are the data that the endpoints
 * with a body write to.
 */
function savedState(): unknown[] {
  return [boxState(server), server.db.prepare('SELECT * FROM driver_positions').all()];
}

describe('paths and methods', () => {
  // Full paths from the root, because two of the cases lie outside the delivery API's prefix.
  it.each([
    ['an unknown endpoint', '/api/v0/app/delivery/nope'],
    ['a known path with a trailing slash', '/api/v0/app/delivery/user/info/'],
    ['a path below an order', '/api/v0/app/delivery/box/orders/1/status'],
    ['another API version', '/api/v1/app/delivery/user/info'],
    ['the API root', '/api'],
  ])('answers 404 JSON to %s', async (_case, path) => {
    const response = await fetch(`${server.url}${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });

    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof pick(await response.json(), 'message')).toBe('string');
  });

  // The last column is the exact Allow header expected. The rows for box/orders/load expect POST
  // and not PATCH, so "load" must not be taken for an order id.
  it.each([
    ['POST', 'user/info', 'GET'],
    ['GET', 'user/device-token', 'DELETE'],
    ['POST', 'user/device-token/from-basic-auth', 'GET'],
    ['GET', 'coordinates', 'POST'],
    ['DELETE', 'box/orders', 'GET'],
    ['GET', 'box/orders/load', 'POST'],
    ['PATCH', 'box/orders/load', 'POST'],
    ['PUT', 'box/orders/1', 'PATCH'],
    ['GET', 'box/orders/1', 'PATCH'],
  ])('answers 405 JSON to %s %s, naming %s', async (method, path, allowed) => {
    const before = savedState();

    // fetch throws when a GET has a body, so GET and DELETE go without one. The others send
    // well-formed JSON with its content type, which leaves the method as the only reason to
    // refuse.
    const response = await fetch(`${server.url}${apiPath}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'GET' || method === 'DELETE' ? undefined : '{"status":"transit"}',
    });

    expect(response.status).toBe(405);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('allow')).toBe(allowed);
    expect(savedState()).toEqual(before);
  });
});

describe('request bodies', () => {
  const endpoints = [
    ['POST', 'coordinates'],
    ['POST', 'box/orders/load'],
    ['PATCH', 'box/orders/1'],
  ] as const;

  const json = 'application/json; charset=utf-8';
  // The status tells how far a body got: 415 for a type other than JSON, 413 for one that is too
  // long, 400 for bytes that do not decode or parse, and 422 for valid JSON that is not an object.
  // The byte 0xff never occurs in UTF-8. The oversize body is well-formed, so its 70,000 padding
  // characters against a limit of 65,536 bytes are what gets it refused.
  const bodies = [
    ['broken JSON', json, '{"status": "transit"', 400],
    ['JSON with a trailing comma', json, '{"orders_ids": [3],}', 400],
    ['bytes that are not UTF-8', json, Buffer.from([0x7b, 0xff, 0x7d]), 400],
    ['an empty body', json, '', 400],
    ['a JSON array', json, '[3]', 422],
    ['a JSON text', json, '"transit"', 422],
    ['a JSON number', json, '3', 422],
    ['JSON null', json, 'null', 422],
    ['JSON sent as plain text', 'text/plain', '{"status": "transit"}', 415],
    ['no content type', undefined, '{"status": "transit"}', 415],
    [
      'a body over 64 KiB',
      json,
      JSON.stringify({ orders_ids: [3], padding: 'x'.repeat(70_000) }),
      413,
    ],
  ] as const;

  // Pairs every endpoint with every body: 3 times 11 gives 33 cases.
  const cases = endpoints.flatMap(([method, path]) =>
    bodies.map(([body, contentType, payload, status]) => ({
      method,
      path,
      body,
      contentType,
      payload,
      status,
    })),
  );

  it.each(cases)('$method $path answers $status to $body and changes nothing', async (c) => {
    const before = savedState();
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    // The key is left out, because fetch would turn an undefined value into the text "undefined".
    if (c.contentType !== undefined) {
      headers['content-type'] = c.contentType;
    }

    const response = await fetch(`${server.url}${apiPath}${c.path}`, {
      method: c.method,
      headers,
      body: c.payload,
    });

    expect(response.status).toBe(c.status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof pick(await response.json(), 'message')).toBe('string');
    expect(savedState()).toEqual(before);
  });

  // Bodies this large may still be on their way when the refusal is sent. If the server dropped
  // the connection at once, the client could see a write error and never read the 413.
  it.each([
    ['of 2 MiB, its length declared', 2 * 1024 * 1024, false],
    ['of 2 MiB, sent in chunks without a length', 2 * 1024 * 1024, true],
    ['of 32 MiB', 32 * 1024 * 1024, false],
  ])(
    'answers a body %s with 413 JSON before closing the connection',
    async (_case, size, chunked) => {
      const before = savedState();
      const bytes = Buffer.alloc(size, 'x');
      // A stream has no known length, so fetch sends it in chunks without a Content-Length, and
      // the server can find the excess only by counting. For 2 MiB the loop queues 32 pieces of 64
      // KiB, each a view of the same buffer.
      const body = chunked
        ? new ReadableStream({
            start(controller) {
              for (let at = 0; at < size; at += 64 * 1024) {
                controller.enqueue(bytes.subarray(at, at + 64 * 1024));
              }
              controller.close();
            },
          })
        : bytes;

      // fetch demands duplex 'half' for a stream body; the cast is there because the option may be
      // absent from the type.
      const response = await fetch(`${server.url}${apiPath}coordinates`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);

      expect(response.status).toBe(413);
      // The connection must not be reused, since the rest of the refused body could still arrive
      // on it.
      expect(response.headers.get('connection')).toBe('close');
      expect(await response.json()).toMatchObject({ error: 'body_too_large' });
      expect(savedState()).toEqual(before);
      // A normal report straight afterwards shows that the server survived the refusal. It stores
      // a row, which is why it comes after the comparison.
      const next = await call(server, 'coordinates', {
        method: 'POST',
        token,
        json: { latitude: 37.98, longitude: 23.72 },
      });
      expect(next.status).toBe(200);
    },
  );

  it('keeps serving after a refused oversize body on the same connection', async () => {
    await call(server, 'coordinates', {
      method: 'POST',
      token,
      body: 'x'.repeat(200_000),
      headers: { 'content-type': 'application/json' },
    });

    // If the connection is reused, leftover bytes of the 200,000 sent before would be read as the
    // start of this request and spoil it.
    const reply = await call(server, 'coordinates', {
      method: 'POST',
      token,
      json: { latitude: 37.98, longitude: 23.72 },
    });

    expect(reply.status).toBe(200);
  });
});
