/*
 * Drives the HTTP client, and the `ServerApi` built on it, against real servers on the loopback
 * interface, checking both what reaches the server and what the caller gets back. `server` and
 * `otherOrigin` run for the whole suite; the requests they recorded and their answer are reset
 * before each test, so a test sets an answer, sends, and then reads `server.last` or
 * `server.requests`. Failures are expected as values with `ok: false`, not as rejected promises.
 * The https tests run a second pair of servers, because they need a redirect that leaves https for
 * plain http.
 */
import type { ServerResponse } from 'node:http';
import { DeliveryOrderStatus } from '../../src/enum/delivery_order_status';
import { captureDebugLog } from '../../src/lib/debug_log';
import {
  HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  JSON_CONTENT_TYPE,
} from '../../src/models/server_api/http_client';
import type { Query } from '../../src/models/server_api/query_encoding';
import { mayFollowRedirect } from '../../src/models/server_api/redirect_rule';
import { ServerApi } from '../../src/models/server_api/server_api';
import { nodeFetchTrusting } from '../support/node_http_fetch';
import { json, loopbackTls, refusedUrl, TestServer } from '../support/test_server';

const server = new TestServer();
const otherOrigin = new TestServer();
/**
 * Filled in `beforeAll`, which is later than the building of the `it.each` tables. A table row
 * therefore cannot hold this address; the tests pick it inside their body.
 */
let deadUrl = '';

beforeAll(async () => {
  await server.start();
  await otherOrigin.start();
  deadUrl = await refusedUrl();
});

afterAll(async () => {
  await server.stop();
  await otherOrigin.stop();
});

beforeEach(() => {
  for (const each of [server, otherOrigin]) {
    // Empties the array in place, so that counts such as `toHaveLength(6)` cover the requests of
    // one test only.
    each.requests.length = 0;
    each.answer(200, {});
  }
});

// Time-outs short enough for a test, long enough for a loaded CI machine; the
// tests of a silent server pass their own, much shorter ones.
function quickClient(overrides: Partial<HttpClientOptions> = {}): HttpClient {
  // The server address is read on each call, since it is known only once the server has started.
  // The overrides are spread last and so win over the defaults above them.
  return new HttpClient({
    baseUrl: server.url,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    ...overrides,
  });
}

/**
 * `as const` keeps the method as the literal 'GET'; widened to `string` it would not fit the
 * method type of a request. `extra` comes last and may replace the path or the method as well.
 */
const get = (path = '/api/v0/app/delivery/probe', extra: Partial<HttpRequest> = {}) => ({
  method: 'GET' as const,
  path,
  ...extra,
});

describe('what the client puts on the wire', () => {
  it('sends default headers, and a header of the request replaces a default of any letter case for that request only', async () => {
    const client = quickClient();
    client.setDefaultHeader('Authorization', 'Bearer old-token');
    client.setDefaultHeader('X-App', 'drivers');

    await client.send(get('/a', { headers: { authorization: 'Basic ZDE6cHc=' } }));
    // This request has no header of its own, so it shows that the override in the first one was
    // not written into the client's defaults.
    await client.send(get('/b'));

    const [first, second] = server.requests;
    // A second value under the same name would reach the server joined as "a, b".
    expect(first?.headers.authorization).toBe('Basic ZDE6cHc=');
    expect(first?.headers['x-app']).toBe('drivers');
    expect(second?.headers.authorization).toBe('Bearer old-token');
    // The default was set as "Authorization", so looking it up in lower case shows that reading
    // ignores letter case too.
    expect(client.getDefaultHeader('authorization')).toBe('Bearer old-token');
  });

  it('has no default headers until one is set', async () => {
    await quickClient().send(get());
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // Each row gives a query and the exact text expected after the "?". `encodeURIComponent` throws
  // on a lone surrogate, so the last rows matter: such text must go out with U+FFFD, which is
  // %EF%BF%BD in UTF-8, and not make the request fail. An absent or null value writes the key
  // without "=".
  it.each<[string, Query, string]>([
    [
      'a list repeats its key without an index',
      { 'status[]': ['loaded', 'transit'] },
      'status%5B%5D=loaded&status%5B%5D=transit',
    ],
    ['an absent value leaves the key alone', { name: undefined }, 'name'],
    ['a null value leaves the key alone', { name: null, other: 'x' }, 'name&other=x'],
    ['a space is %20, not +', { name: 'Pixel 7' }, 'name=Pixel%207'],
    ['reserved characters are escaped', { 'a&b': 'c=d/e?f' }, 'a%26b=c%3Dd%2Fe%3Ff'],
    [
      'Greek text goes out as UTF-8',
      { όνομα: 'Ελένη' },
      '%CF%8C%CE%BD%CE%BF%CE%BC%CE%B1=%CE%95%CE%BB%CE%AD%CE%BD%CE%B7',
    ],
    ['numbers and booleans are written as text', { page: 2, all: true }, 'page=2&all=true'],
    ['a surrogate pair is one character', { name: 'Pixel 😀' }, 'name=Pixel%20%F0%9F%98%80'],
    ['a lone high surrogate becomes U+FFFD', { name: 'Pixel\ud83d' }, 'name=Pixel%EF%BF%BD'],
    ['a lone low surrogate becomes U+FFFD', { name: '\ude00x' }, 'name=%EF%BF%BDx'],
    [
      'a pair in the wrong order is two lone ones',
      { name: '\ude00\ud83d' },
      'name=%EF%BF%BD%EF%BF%BD',
    ],
    [
      'keys and list items are mended too',
      { 'k\ud800': ['a\udfff', 'b'] },
      'k%EF%BF%BD=a%EF%BF%BD&k%EF%BF%BD=b',
    ],
  ])('encodes the query: %s', async (_case, query, expected) => {
    await quickClient().send(get('/q', { query }));
    expect(server.last.url).toBe(`/q?${expected}`);
  });

  it('adds no "?" when there is no query', async () => {
    await quickClient().send(get('/plain', { query: {} }));
    expect(server.last.url).toBe('/plain');
  });

  it('joins the path to a base address given with a trailing slash', async () => {
    // Plain concatenation would ask for "//api/v0/app/delivery/x", which a server may treat as a
    // different path.
    await quickClient({ baseUrl: `${server.url}/` }).send(get('/api/v0/app/delivery/x'));
    expect(server.last.url).toBe('/api/v0/app/delivery/x');
  });

  // The content type follows the method, not the body: DELETE declares JSON even with nothing to
  // send, while GET declares no type. Greek letters stay unescaped in the JSON text.
  it.each<[HttpRequest['method'], string | undefined, string, HttpRequest['body']]>([
    ['GET', undefined, '', undefined],
    ['DELETE', JSON_CONTENT_TYPE, '', undefined],
    [
      'POST',
      JSON_CONTENT_TYPE,
      '{"latitude":37.98,"name":"Ελένη"}',
      { latitude: 37.98, name: 'Ελένη' },
    ],
    ['PATCH', JSON_CONTENT_TYPE, '{"status":"delivered"}', { status: 'delivered' }],
  ])('%s carries the content type %p and the body %p', async (method, contentType, sent, body) => {
    await quickClient().send({ method, path: '/m', body });
    expect(server.last.method).toBe(method);
    expect(server.last.headers['content-type']).toBe(contentType);
    expect(server.last.body).toBe(sent);
  });
});

describe('what the client makes of the answer', () => {
  // The declared type decides, not the look of the body: '{"a":1}' sent as text/plain stays a
  // string. An empty JSON body needs a case of its own, as `JSON.parse('')` throws.
  it.each<[string, string, string, unknown]>([
    ['JSON is decoded', 'application/json; charset=utf-8', '{"a":[1,"β"]}', { a: [1, 'β'] }],
    ['a +json type is JSON too', 'application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['plain text stays text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['an HTML page stays text', 'text/html; charset=utf-8', '<h1>Σφάλμα</h1>', '<h1>Σφάλμα</h1>'],
    ['an empty JSON body is null', 'application/json', '', null],
  ])('%s', async (_case, contentType, raw, body) => {
    server.answer(200, raw, contentType);
    expect(await quickClient().send(get())).toEqual({ ok: true, response: { status: 200, body } });
  });

  it.each([200, 201, 204, 299])('counts status %i as success', async (status) => {
    // The body is empty for the whole group because a 204 cannot carry one.
    server.answer(status, '');
    expect((await quickClient().send(get())).ok).toBe(true);
  });

  // Fetch does not follow 300 or 304, so both come back as ordinary answers and count as failures.
  // A 304 has no body by the rules of HTTP, which is why its row sends none and expects null.
  it.each([300, 304, 400, 401, 404, 422, 500, 503])(
    'counts status %i as a failure that keeps the response',
    async (status) => {
      server.answer(status, status === 304 ? '' : '{"error_code":3}');
      const outcome = await quickClient().send(get());
      expect(outcome.ok).toBe(false);
      expect(outcome.response).toEqual({
        status,
        body: status === 304 ? null : { error_code: 3 },
      });
    },
  );

  // The response is never ended, so the connection stays open and only a time-out of the client
  // can finish the call.
  const noAnswer = (_req: unknown, _res: ServerResponse) => {};
  // The headers and a first chunk do arrive here. A time limit that covered only the wait for
  // headers would leave this call hanging, so the reading of the body must be limited too.
  const stalledBody = (_req: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"box_orders": [');
  };
  // The response is ended properly, so the transfer succeeds and only the decoding fails. The
  // status is then dropped as well: a 500 with such a body is reported like a server that gave no
  // answer.
  const brokenJson = (status: number) => (_req: unknown, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end('{"box_orders": [');
  };

  // A row without a handler stands for the refused connection and makes the test use `deadUrl`.
  it.each([
    ['the connection is refused', undefined],
    ['the server accepts and never answers', noAnswer],
    ['the body stops half-way', stalledBody],
    ['a 200 body declares JSON and does not decode', brokenJson(200)],
    ['a 500 body declares JSON and does not decode', brokenJson(500)],
  ])('fails without a response when %s', async (_case, handler) => {
    if (handler) server.handler = handler;
    const client = quickClient({
      baseUrl: handler ? server.url : deadUrl,
      connectTimeoutMs: 50,
      receiveTimeoutMs: 50,
    });
    const started = Date.now();
    const outcome = await client.send(get());
    // `toMatchObject` checks these two fields and leaves others on a failed outcome open.
    expect(outcome).toMatchObject({ ok: false, response: undefined });
    // Both limits are 50 ms, together 100 ms; the bound of 1000 leaves room for a slow machine
    // while still showing that the short limits ended the wait.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('redirects followed by the client itself', () => {
  // "/hop/3" sends the client to "/hop/2", and so on down to an answer at "/hop/0".
  function chain(res: ServerResponse, url: string): void {
    const left = Number(url.split('/').at(-1));
    if (left > 0) {
      // The location is relative, so the client must resolve it against the address it has just
      // asked.
      res.writeHead(302, { location: `/hop/${left - 1}` });
      res.end();
    } else json(res, 200, { arrived: true });
  }

  // Runs after the `beforeEach` at the top of the file, so this handler replaces the plain 200
  // answer set there.
  beforeEach(() => {
    server.handler = (req, res) => chain(res, req.url);
  });

  it('follows five redirects', async () => {
    const outcome = await quickClient({ redirect: 'manual' }).send(get('/hop/5'));
    expect(outcome).toEqual({ ok: true, response: { status: 200, body: { arrived: true } } });
    // The requests are "/hop/5" down to "/hop/0": the first one plus five redirects makes six.
    expect(server.requests).toHaveLength(6);
  });

  it('gives up on the sixth without sending a seventh request', async () => {
    const outcome = await quickClient({ redirect: 'manual' }).send(get('/hop/6'));
    expect(outcome).toMatchObject({ ok: false, response: undefined });
    // "/hop/6" down to "/hop/1" are six requests. The last of them answers with a sixth redirect,
    // which is not followed, so "/hop/0" is never asked, and the caller gets no response instead
    // of the 302.
    expect(server.requests).toHaveLength(6);
  });

  // Each row sets exactly one of the two fields, so the header comes either from the client's
  // defaults or from the request, and both must be treated alike.
  it.each<[string, { default?: string; own?: string }]>([
    ['a default "Authorization"', { default: 'Bearer device-token' }],
    ['a request\'s own "authorization"', { own: 'Basic ZDE6cHc=' }],
  ])('keeps %s on its own origin and never sends it to another', async (_case, auth) => {
    // The route is "/start", then "/away" on the same server, then "/landed" on the other one. The
    // middle stop tells a client that drops the header at a change of origin from one that drops
    // it at every redirect.
    server.handler = (req, res) => {
      const to = req.url === '/away' ? `${otherOrigin.url}/landed` : '/away';
      res.writeHead(307, { location: to });
      res.end();
    };
    const client = quickClient({ redirect: 'manual' });
    if (auth.default) client.setDefaultHeader('Authorization', auth.default);
    client.setDefaultHeader('X-App', 'drivers');
    const headers = auth.own ? { authorization: auth.own } : undefined;

    const outcome = await client.send(get('/start', { headers }));

    expect(outcome.ok).toBe(true);
    const sent = auth.default ?? auth.own;
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([sent, sent]);
    expect(otherOrigin.last.url).toBe('/landed');
    expect(otherOrigin.last.headers.authorization).toBeUndefined();
    // Only the credentials are held back; other default headers still go to the new origin.
    expect(otherOrigin.last.headers['x-app']).toBe('drivers');
  });

  // The rows give the status, the method before and after, and the body and content type of the
  // second request. When 302 or 303 turns the method into GET, the body goes and its content type
  // must go with it; 307 and 308 repeat the request unchanged.
  it.each([
    [303, 'PATCH', 'GET', '', undefined],
    [302, 'POST', 'GET', '', undefined],
    [307, 'POST', 'POST', '{"orders_ids":[1]}', JSON_CONTENT_TYPE],
    [308, 'PATCH', 'PATCH', '{"orders_ids":[1]}', JSON_CONTENT_TYPE],
  ] as const)('after %i, %s goes on as %s', async (status, method, thenMethod, body, type) => {
    server.handler = (req, res) => {
      if (req.url === '/moved') {
        res.writeHead(status, { location: '/here' });
        res.end();
      } else json(res, 200, {});
    };
    await quickClient({ redirect: 'manual' }).send({
      method,
      path: '/moved',
      body: { orders_ids: [1] },
    });
    expect(server.last).toMatchObject({ url: '/here', method: thenMethod, body });
    expect(server.last.headers['content-type']).toBe(type);
  });
});

describe('redirects from a service reached over https', () => {
  // An https base allows only https targets, and even a loopback address over http is refused. An
  // http base may lead to http or https. The rows in capitals show that the scheme is compared
  // without regard to letter case.
  it.each<[string, string, boolean]>([
    ['https://api.example.gr', 'http://api.example.gr/api/v0/x', false],
    ['https://api.example.gr', 'http://127.0.0.1/x', false],
    ['https://api.example.gr', 'ftp://api.example.gr/x', false],
    ['https://api.example.gr', 'ws://api.example.gr/x', false],
    ['https://api.example.gr', 'data:text/plain,x', false],
    ['HTTPS://API.EXAMPLE.GR', 'http://api.example.gr/x', false],
    ['https://api.example.gr', 'https://api.example.gr/api/v0/x', true],
    ['https://api.example.gr', 'HTTPS://other.example.gr:8443/x', true],
    ['http://127.0.0.1:8088', 'http://127.0.0.1:8088/x', true],
    ['http://127.0.0.1:8088', 'https://api.example.gr/x', true],
  ])('from the base %s, a redirect to %s may be followed: %p', (base, target, allowed) => {
    // The base is passed as text, just as configured, whereas `new URL` has already put the
    // target's scheme and host in lower case.
    expect(mayFollowRedirect(base, new URL(target))).toBe(allowed);
  });

  const tlsServer = new TestServer(loopbackTls);
  const plain = new TestServer();
  beforeAll(async () => {
    await tlsServer.start();
    await plain.start();
  });
  afterAll(async () => {
    await tlsServer.stop();
    await plain.stop();
  });
  // The reset at the top of the file covers only the two shared servers, so this pair clears its
  // own records. `tlsServer` gets no answer here; each test sets one through `redirectTo`.
  beforeEach(() => {
    tlsServer.requests.length = 0;
    plain.requests.length = 0;
    plain.answer(200, { landed: true });
  });

  // A new client for each test, so a default header set in one does not reach the next. Its fetch
  // is built with the certificate of the loopback server.
  const tlsClient = () =>
    new HttpClient({
      baseUrl: tlsServer.url,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      redirect: 'manual',
      fetch: nodeFetchTrusting(loopbackTls.cert),
    });

  // "/moved" redirects and any other path answers `stayed`, so a redirect back to this server ends
  // after one step.
  function redirectTo(status: number, target: () => string): void {
    tlsServer.handler = (req, res) => {
      if (req.url === '/moved') {
        res.writeHead(status, { location: target() });
        res.end();
      } else json(res, 200, { stayed: true });
    };
  }

  it('follows a redirect that stays on https', async () => {
    redirectTo(308, () => '/here');
    const client = tlsClient();
    client.setDefaultHeader('Authorization', 'Bearer device-token');
    const outcome = await client.send({
      method: 'POST',
      path: '/moved',
      body: { orders_ids: [1] },
    });
    // `stayed` comes from the https server and `landed` would come from the plain one, so the body
    // tells which of them answered.
    expect(outcome).toEqual({ ok: true, response: { status: 200, body: { stayed: true } } });
    expect(tlsServer.last).toMatchObject({ url: '/here', body: '{"orders_ids":[1]}' });
  });

  it.each([
    [301, 'GET'],
    [302, 'POST'],
    [303, 'PATCH'],
    [307, 'POST'],
    [308, 'PATCH'],
  ] as const)(
    'fails a %i to plain http as no response, sending nothing there (%s)',
    async (status, method) => {
      redirectTo(status, () => `${plain.url}/landed`);
      const client = tlsClient();
      client.setDefaultHeader('Authorization', 'Bearer device-token');
      // Fetch accepts no body with a GET, so that row sends none.
      const body = method === 'GET' ? undefined : { orders_ids: [1] };

      const outcome = await client.send({ method, path: '/moved', body });

      expect(outcome).toMatchObject({ ok: false, response: undefined });
      expect(tlsServer.requests).toHaveLength(1);
      // Zero requests here means that the target was checked before anything was sent; neither the
      // token nor the ids went out unencrypted.
      expect(plain.requests).toHaveLength(0);
    },
  );
});

describe('ServerApi', () => {
  // The time-out is a parameter because a test with a silent server waits for it in full and
  // passes a shorter one.
  const api = (timeoutMs = 1000) =>
    new ServerApi({
      baseUrl: server.url,
      connectTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
    });

  describe('tokens the service refused', () => {
    // Registers the listener first, then lets `setUp` install a token, then runs the call. The
    // list is returned as soon as the call has settled, so a listener must have been told by then.
    // Without a `setUp` the request carries no token.
    const refusedBy = async (
      run: (a: ServerApi) => Promise<unknown>,
      setUp = (_a: ServerApi) => {},
    ) => {
      const serverApi = api();
      const refused: string[] = [];
      serverApi.onTokenRejected((token) => refused.push(token));
      setUp(serverApi);
      await run(serverApi);
      return refused;
    };

    // The listener gets the bare token, without "Bearer ". It is the token the request carried:
    // `info('tok-2')` reports 'tok-2' although 'tok-1' is installed. A 403 is not reported, nor is
    // a 401 to a sign-in, even while a token is installed.
    it.each<[string, number, (a: ServerApi) => Promise<unknown>, string[]]>([
      ['a box listing answered 401', 401, (a) => a.order.getOrdersForDelivery(), ['tok-1']],
      ['a position answered 401', 401, (a) => a.user.sendCoords(37.98, 23.72), ['tok-1']],
      ['a profile answered 401', 401, (a) => a.user.info('tok-2'), ['tok-2']],
      ['a box listing answered 403', 403, (a) => a.order.getOrdersForDelivery(), []],
      ['a sign-in answered 401', 401, (a) => a.user.login('driver1', 'pw'), []],
    ])('%s: told %j', async (_case, status, run, expected) => {
      server.answer(status, { message: 'Unauthenticated.' });
      const refused = await refusedBy(run, (a) => a.updateAuth('Bearer tok-1'));
      expect(refused).toEqual(expected);
    });

    it('is not told of a 401 to a request that carried no token', async () => {
      server.answer(401, { message: 'Unauthenticated.' });
      expect(await refusedBy((a) => a.order.getOrdersForDelivery())).toEqual([]);
    });

    it('is not told when another origin refuses a request whose token a redirect dropped', async () => {
      server.handler = (_req, res) => {
        res.writeHead(307, { location: `${otherOrigin.url}/landed` });
        res.end();
      };
      otherOrigin.answer(401, { message: 'Unauthenticated.' });
      // `redirect: 'manual'` makes the client follow the redirect itself, and that is where the
      // token is dropped at the change of origin.
      const serverApi = new ServerApi({ baseUrl: server.url, redirect: 'manual' });
      const refused: string[] = [];
      serverApi.onTokenRejected((token) => refused.push(token));
      serverApi.updateAuth('Bearer tok-1');
      // The caller still sees the 401 from the other origin; only the listener is left out.
      expect((await serverApi.order.getOrdersForDelivery()).errorCode).toBe(401);
      expect(refused).toEqual([]);
    });

    it('a listener that throws leaves the call its own outcome', async () => {
      server.answer(401, { message: 'Unauthenticated.' });
      const serverApi = api();
      serverApi.onTokenRejected(() => {
        throw new Error('listener fault');
      });
      serverApi.updateAuth('Bearer tok-1');
      expect((await serverApi.order.getOrdersForDelivery()).errorCode).toBe(401);
      // A position report has no result to hand back, so it resolves to undefined even when the
      // service refuses it and the listener throws.
      await expect(serverApi.user.sendCoords(1, 2)).resolves.toBeUndefined();
    });
  });

  it('has no token before one is installed, and sends the installed one from both groups', async () => {
    const serverApi = api();
    expect(() => serverApi.getAuthToken()).toThrow();

    serverApi.updateAuth('Bearer first');
    // The second token replaces the first for `order` and `user` alike; a group that kept the
    // earlier one would show up in the list of headers below.
    serverApi.updateAuth('Bearer second');
    server.answer(200, { box_orders: [] });
    await serverApi.order.getOrdersForDelivery();
    await serverApi.user.setUserOffline();

    expect(serverApi.getAuthToken()).toBe('Bearer second');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer second',
      'Bearer second',
    ]);
  });

  it('ends a request in flight when disposed and sends nothing afterwards, failing as a value', async () => {
    // Built without the short time-outs of `api`, so that it is the disposal that ends the
    // request, not a limit of 1000 ms.
    const serverApi = new ServerApi({ baseUrl: server.url });
    server.hang();
    const inFlight = serverApi.order.changeOrderStatus(57, DeliveryOrderStatus.transit);
    // Waits until the server has seen the request. Disposing sooner could end the call before it
    // was sent, and the test would no longer cover a request in flight.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

    serverApi.dispose();

    expect((await inFlight).errorCode).toBeUndefined();
    expect((await inFlight).data).toBeUndefined();
    // Afterwards a call fails as a value, so a report nobody waits for cannot throw.
    expect((await serverApi.order.sendOrdersToLoad([1])).errorCode).toBeUndefined();
    await expect(serverApi.user.sendCoords(37.98, 23.72)).resolves.toBeUndefined();
    // Still the one request from before the disposal: neither of the two later calls reached the
    // server.
    expect(server.requests).toHaveLength(1);
  });

  it('writes "null" after the error banner when the service never answers', async () => {
    server.hang();
    const lines: string[] = [];
    const undo = captureDebugLog((line) => lines.push(line));
    try {
      const result = await api(50).order.getOrdersForDelivery();
      expect(String(result)).toBe(
        'AsyncResult<List<DeliveryOrder>>{data: null, error: null, errorCode: null}',
      );
    } finally {
      // Undone even when an expectation fails, so the capture does not stay in place for the tests
      // that follow.
      undo();
    }
    expect(lines).toEqual([
      '=-=-=-=-=-=-=-=-=-=-=-= get Orders To Load Error =-=-=-=-=-=-=-=-=-=-=-=',
      'null',
    ]);
  });

  // A refused sign-in is laid out differently: with status 422 and `error_code` 3 in the body,
  // `error` holds 422 and `errorCode` holds 3. A refused profile gets the same body but puts the
  // status, 401, in `errorCode` and leaves `error` empty. Absent fields are undefined in the
  // result and written as "null" in its text.
  it.each([
    [
      'a refused profile',
      401,
      (a: ServerApi) => a.user.info('rejected'),
      'AsyncResult<UserInfo>{data: null, error: null, errorCode: 401}',
    ],
    [
      'a status change',
      200,
      (a: ServerApi) => a.order.changeOrderStatus(57, DeliveryOrderStatus.delivered),
      'AsyncResult<bool>{data: true, error: null, errorCode: null}',
    ],
    [
      'a refused sign-in with an error number',
      422,
      (a: ServerApi) => a.user.login('driver1', 'wrong'),
      'AsyncResult<String>{data: null, error: 422, errorCode: 3}',
    ],
    [
      'an empty box',
      200,
      (a: ServerApi) => a.order.getOrdersForDelivery(),
      'AsyncResult<List<DeliveryOrder>>{data: [], error: null, errorCode: null}',
    ],
  ])('writes the text form of %s', async (_case, status, run, text) => {
    server.answer(status, status === 200 ? { box_orders: [] } : { error_code: 3 });
    expect(String(await run(api()))).toBe(text);
  });
});
