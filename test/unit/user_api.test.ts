import { captureDebugLog } from '../../src/lib/debug_log';
import { ServerApi } from '../../src/models/server_api/server_api';
import type { ServerAsyncResult } from '../../src/models/server_api/server_async_result';
import { UserInfo } from '../../src/models/user_info';
import { fakeDevice } from '../support/platform_fakes';
import { refusedUrl, TestServer } from '../support/test_server';

/**
 * The tests compare the banners with whole captured lines, so each run of signs must match the
 * logged text character for character; the lengths differ between operations.
 */
const BASE_URL_BANNER = '=-=-=-=-=-=-=-=-=-= Base Url =-=-=-=-=-=-=-=-=-=-=';
const LOGIN_RESULT = '=-=-=-=-=-=-=-=-=-=-=-= Login Result =-=-=-=-=-=-=-=-=-=-=-=';
const LOGIN_ERROR = '=-=-=-=-=-=-=-=-=-=-=-= Login Error =-=-=-=-=-=-=-=-=-=-=-=';
const INFO_RESULT = '=-=-=-=-=-=-=-=-=-=-=-= User Info Result =-=-=-=-=-=-=-=-=-=-=-=';
const INFO_ERROR = '=-=-=-=-=-=-=-=-=-=-=-= User Info Error =-=-=-=-=-=-=-=-=-=-=-=';
const OFFLINE_RESULT = '=-=-=-=-=-=-=-= Set User Offline Result =-=-=-=-=-=-=-=-=';
const OFFLINE_ERROR = '=-=-=-=-=-=-=-=-=-=-=-= Set User Offline Error =-=-=-=-=-=-=-=-=-=-=-=';
const COORDS_RESULT = '=-=-=-=-=-=-=-= Send coords Result =-=-=-=-=-=-=-=-=';
const COORDS_ERROR = '=-=-=-=-=-=-=-=-=-=-=-= Send coords Error =-=-=-=-=-=-=-=-=-=-=-=';

const LOGIN_PATH = '/api/v0/app/delivery/user/device-token/from-basic-auth';

const STORE = { id: 3, name: 'Ψητοπωλείο Η Γωνιά' };
// The store sits among the other profile fields, as the stand-in answers it.
const PROFILE = {
  info: {
    first_name: 'Ελένη',
    last_name: 'Παπαδοπούλου',
    email: 'eleni@example.gr',
    phone: '6900000001',
    hotel: STORE,
  },
};

const server = new TestServer();
/**
 * Filled in beforeAll, which runs after the it.each tables are built. A table therefore cannot
 * hold a URL and carries an Answer, or a function of the URL, instead.
 */
let deadUrl = '';
let lines: string[] = [];
/**
 * Does nothing until the first capture, so afterEach can call it without a check.
 */
let stopCapture: () => void = () => {};

beforeAll(async () => {
  await server.start();
  deadUrl = await refusedUrl();
});

afterAll(() => server.stop());

beforeEach(() => {
  // Empties the server's own array in place. Tests that expect no traffic rely on this empty
  // start.
  server.requests.length = 0;
  server.answer(200, {});
  lines = [];
  stopCapture = captureDebugLog((line) => lines.push(line));
});

afterEach(() => stopCapture());

type Reach = 'server' | 'nobody';

/**
 * Call this inside a test: both URLs are read at that moment and are not known while the tables
 * are built. The default suits tests that program the server themselves.
 */
function apiFor(reach: Reach = 'server'): ServerApi {
  return new ServerApi({
    baseUrl: reach === 'server' ? server.url : deadUrl,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
  });
}

/**
 * Reduces a result to its three outcome fields, so toEqual compares plain values and nothing else
 * the object may hold.
 */
function fieldsOf<T>(result: ServerAsyncResult<T>) {
  return { data: result.data, error: result.error, errorCode: result.errorCode };
}

type Answer = { status: number; body: unknown; type?: string } | 'none';

/**
 * Must run before the call it answers, which nesting it as apiFor(serve(answer)) ensures. For
 * 'none' the server keeps its default answer, and the returned Reach sends the client to the dead
 * address instead.
 */
function serve(answer: Answer): Reach {
  if (answer === 'none') return 'nobody';
  server.answer(answer.status, answer.body, answer.type);
  return 'server';
}

/**
 * The pattern is checked before decoding because Buffer skips characters outside the Base64
 * alphabet and tolerates missing padding; a malformed header could otherwise still decode to the
 * expected text.
 */
function basicCredentials(header: string | undefined): string {
  expect(header).toMatch(/^Basic [A-Za-z0-9+/]+={0,2}$/);
  return Buffer.from(String(header).slice('Basic '.length), 'base64').toString('utf8');
}

describe('login', () => {
  // These answers complete the login instead of rejecting it. The third column names only the
  // fields that are set, the fourth the header installed afterwards. An error number is passed on
  // with 422 but dropped with 401: error_code 4 there leaves just error 401.
  it.each<[string, Answer, object, string | undefined]>([
    [
      'a token',
      { status: 200, body: { plain_text_token: '17|abc' } },
      { data: '17|abc' },
      'Bearer 17|abc',
    ],
    ['a success without a token', { status: 200, body: { user: 'driver1' } }, {}, undefined],
    ['a null token', { status: 200, body: { plain_text_token: null } }, {}, undefined],
    [
      '401, even with an error number',
      { status: 401, body: { error_code: 4 } },
      { error: 401 },
      undefined,
    ],
    [
      '422 with an error number',
      { status: 422, body: { error_code: 3 } },
      { error: 422, errorCode: 3 },
      undefined,
    ],
    [
      '500 without an error number',
      { status: 500, body: { message: 'down' } },
      { error: 500 },
      undefined,
    ],
    ['no response', 'none', {}, undefined],
  ])('completes on %s', async (_case, answer, expected, header) => {
    const api = apiFor(serve(answer));
    const result = await api.user.login('driver1', 'secret');
    // The expected fields are laid over three undefined ones, so { error: 422, errorCode: 3 } also
    // demands that data is undefined.
    expect(fieldsOf(result)).toEqual({
      data: undefined,
      error: undefined,
      errorCode: undefined,
      ...expected,
    });
    // getAuthToken throws while no header is installed, so the throw proves that a login without a
    // token left nothing behind.
    if (header) expect(api.getAuthToken()).toBe(header);
    else expect(() => api.getAuthToken()).toThrow();
  });

  // Malformed answers reject the promise, unlike the refusals above. The token 17 is not turned
  // into '17', and a 500 with an empty body rejects although a 500 with a JSON object completes.
  it.each<[string, Answer]>([
    ['a token that is not text', { status: 200, body: { plain_text_token: 17 } }],
    ['a success body that is a list', { status: 200, body: [{ plain_text_token: 'x' }] }],
    ['a success body that is not JSON', { status: 200, body: 'token', type: 'text/plain' }],
    ['an HTML error page', { status: 502, body: '<h1>Bad gateway</h1>', type: 'text/html' }],
    ['an error without a body', { status: 500, body: '' }],
    ['an error number as text', { status: 422, body: { error_code: '3' } }],
    ['an error number with a fraction', { status: 422, body: { error_code: 3.5 } }],
  ])('fails as a whole on %s', async (_case, answer) => {
    const api = apiFor(serve(answer));
    await expect(api.user.login('driver1', 'secret')).rejects.toThrow();
    expect(() => api.getAuthToken()).toThrow();
  });

  // Only the first colon separates, so 'pa:ss:word' travels unescaped as 'driver1:pa:ss:word'.
  // 'ab:c' is four bytes, which Base64 writes as 'YWI6Yw==', the case with two pad characters.
  it.each([
    ['a colon in the password', 'driver1', 'pa:ss:word'],
    ['Greek letters', 'Γιώργος', 'κωδικός'],
    ['an empty password', 'δ', ''],
    ['a length that needs two pad characters', 'ab', 'c'],
  ])(
    'sends the credentials with %s joined by one colon, UTF-8, in padded Base64',
    async (_case, username, password) => {
      await apiFor().user.login(username, password);
      const header = server.last.headers.authorization;
      expect(basicCredentials(header)).toBe(`${username}:${password}`);
      expect(header).toBe(`Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`);
    },
  );

  it.each([
    ['Pixel 7', 'name=Pixel%207'],
    ['iPhone15,2', 'name=iPhone15%2C2'],
    ['Pixel \ud83d', 'name=Pixel%20%EF%BF%BD'],
    [undefined, 'name'],
  ])('asks with the device name %p in the query', async (name, query) => {
    fakeDevice.name = name;
    await apiFor().user.login('driver1', 'secret');
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(`${LOGIN_PATH}?${query}`);
  });

  it('fails when the device name cannot be read, and sends nothing', async () => {
    const api = apiFor();
    const readName = fakeDevice.deviceName;
    fakeDevice.deviceName = () => Promise.reject(new Error('no build information'));
    try {
      await expect(api.user.login('driver1', 'secret')).rejects.toThrow('no build information');
    } finally {
      // The fake is shared, so the working reader is put back even when the expectation fails.
      fakeDevice.deviceName = readName;
    }
    // The name is part of the login URL, so its failure has to surface before a request leaves.
    expect(server.requests).toHaveLength(0);
  });

  it('replaces the token left from an earlier sign-in for its own request only', async () => {
    const api = apiFor();
    api.updateAuth('Bearer stale');
    // The default answer {} holds no token, so nothing replaces 'Bearer stale': the Basic header
    // serves this one request and the next call carries the old header again.
    await api.user.login('driver1', 'secret');
    expect(basicCredentials(server.last.headers.authorization)).toBe('driver1:secret');
    await api.user.setUserOffline();
    expect(server.last.headers.authorization).toBe('Bearer stale');
  });
});

describe('info', () => {
  // Here the status lands in errorCode, whereas login puts it in error. The body plays no part, so
  // an HTML page or an empty body still completes.
  it.each<[string, Answer, object]>([
    ['a refused token', { status: 401, body: { message: 'Unauthenticated.' } }, { errorCode: 401 }],
    ['a missing profile', { status: 404, body: '' }, { errorCode: 404 }],
    [
      'a broken service',
      { status: 500, body: '<h1>500</h1>', type: 'text/html' },
      { errorCode: 500 },
    ],
    ['no response', 'none', {}],
  ])('completes without data on %s', async (_case, answer, expected) => {
    const result = await apiFor(serve(answer)).user.info('tok');
    expect(fieldsOf(result)).toEqual({
      data: undefined,
      error: undefined,
      errorCode: undefined,
      ...expected,
    });
  });

  it('completes with the profile read from the whole body', async () => {
    // A null first name is accepted and read as an empty string.
    server.answer(200, { ...PROFILE, info: { ...PROFILE.info, first_name: null } });
    const { data } = await apiFor().user.info('tok');
    expect(data).toBeInstanceOf(UserInfo);
    expect(data).toMatchObject({
      firstName: '',
      lastName: 'Παπαδοπούλου',
      email: 'eleni@example.gr',
      phone: '6900000001',
      hotel: { id: 3, name: 'Ψητοπωλείο Η Γωνιά' },
    });
    expect(server.last).toMatchObject({ method: 'GET', url: '/api/v0/app/delivery/user/info' });
  });

  // Taking hotel out under an unused name leaves a copy of the profile fields without the store,
  // ready to be placed elsewhere.
  const { hotel: _inside, ...infoWithoutStore } = PROFILE.info;
  const other = { id: 9, name: 'Άλλο κατάστημα' };

  // An object inside "info" wins. If the inner value is missing, null or text, the one beside is
  // read: 'Γωνιά' inside and id 9 beside gives id 9.
  it.each<[string, object, object]>([
    ['inside "info"', { info: PROFILE.info }, STORE],
    ['beside "info"', { info: infoWithoutStore, hotel: STORE }, STORE],
    ['in both places: the one inside wins', { info: PROFILE.info, hotel: other }, STORE],
    [
      'inside as null, an object beside',
      { info: { ...infoWithoutStore, hotel: null }, hotel: other },
      other,
    ],
    [
      'inside as text, an object beside',
      { info: { ...infoWithoutStore, hotel: 'Γωνιά' }, hotel: other },
      other,
    ],
  ])('reads the store %s', async (_case, body, store) => {
    server.answer(200, body);
    const { data } = await apiFor().user.info('tok');
    expect(data?.hotel).toEqual(store);
    expect(data?.firstName).toBe('Ελένη');
  });

  // An object inside is final even when it is malformed: id '3' there fails although a good store
  // lies beside it. With null inside and nothing beside, the message reports the inner null.
  it.each<[string, Answer, RegExp]>([
    ['no "info"', { status: 200, body: { hotel: STORE } }, /"info" must be an object/],
    ['"info" as a list', { status: 200, body: { info: [], hotel: STORE } }, /"info"/],
    ['no "hotel" anywhere', { status: 200, body: { info: infoWithoutStore } }, /"hotel"/],
    [
      '"hotel" null inside and missing beside',
      { status: 200, body: { info: { ...infoWithoutStore, hotel: null } } },
      /"hotel" must be an object, got null/,
    ],
    [
      'a list in both places',
      { status: 200, body: { info: { ...infoWithoutStore, hotel: [] }, hotel: [] } },
      /"hotel" must be an object/,
    ],
    [
      'a store id as text inside, even with a good store beside',
      {
        status: 200,
        body: { info: { ...infoWithoutStore, hotel: { id: '3', name: 'Γωνιά' } }, hotel: STORE },
      },
      /"id" must be a whole number/,
    ],
    [
      'a store id as text beside',
      { status: 200, body: { info: infoWithoutStore, hotel: { id: '3', name: 'Γωνιά' } } },
      /"id" must be a whole number/,
    ],
    ['a body that is not JSON', { status: 200, body: 'ok', type: 'text/plain' }, /"body"/],
  ])('fails as a whole on a profile with %s', async (_case, answer, message) => {
    // The returned Reach can be dropped because no case here is 'none'.
    serve(answer);
    await expect(apiFor().user.info('tok')).rejects.toThrow(message);
  });

  it('installs the token before asking and keeps it when the service rejects it', async () => {
    server.answer(401, { message: 'Unauthenticated.' });
    const api = apiFor();
    // The header is installed before the request, so a 401 does not undo it and the later
    // setUserOffline still sends it.
    await api.user.info('rejected-token');
    expect(server.last.headers.authorization).toBe('Bearer rejected-token');
    expect(api.getAuthToken()).toBe('Bearer rejected-token');

    await api.user.setUserOffline();
    expect(server.last.headers.authorization).toBe('Bearer rejected-token');
  });

  it.each(['', ' '])(
    'asks nothing with the empty token %j and keeps the header it had',
    async (token) => {
      // A valid profile is waiting, so undefined data can only mean that the call was never made.
      server.answer(200, PROFILE);
      const api = apiFor();
      api.updateAuth('Bearer earlier');
      const result = await api.user.info(token);
      expect(result.data).toBeUndefined();
      expect(result.errorCode).toBeUndefined();
      expect(server.requests).toEqual([]);
      expect(api.getAuthToken()).toBe('Bearer earlier');
    },
  );
});

describe('a bearer header without a token', () => {
  // updateAuth accepts such a header without throwing; the stop comes with each call, for orders
  // as well as user calls. Letter case and the number of trailing spaces make no difference.
  it.each(['Bearer ', 'Bearer', 'bearer   '])(
    'is never sent: %j stops every call before it leaves',
    async (header) => {
      server.answer(200, PROFILE);
      const api = apiFor();
      api.updateAuth(header);
      await api.user.sendCoords(37.98, 23.72);
      await api.user.setUserOffline();
      const box = await api.order.getOrdersForDelivery();
      expect(box.data).toBeUndefined();
      expect(box.errorCode).toBeUndefined();
      expect(server.requests).toEqual([]);
    },
  );
});

describe('setUserOffline and sendCoords', () => {
  const operations = [
    [
      'setUserOffline',
      (api: ServerApi) => api.user.setUserOffline(),
      OFFLINE_RESULT,
      OFFLINE_ERROR,
      // Whether the token is gone: the service let it go, or no longer knows it.
      true,
    ],
    [
      'sendCoords',
      (api: ServerApi) => api.user.sendCoords(37.98, 23.72),
      COORDS_RESULT,
      COORDS_ERROR,
      false,
    ],
  ] as const;

  describe.each(operations)('%s', (_name, run, resultBanner, errorBanner, tellsIfGone) => {
    it.each<[string, Answer, 'result' | 'error', string, boolean]>([
      ['a success', { status: 200, body: { ok: true } }, 'result', '{"ok":true}', true],
      [
        'a success with a plain-text body',
        { status: 200, body: 'OK', type: 'text/plain' },
        'result',
        'OK',
        true,
      ],
      [
        'a refused token',
        { status: 401, body: { message: 'Unauthenticated.' } },
        'error',
        '{"message":"Unauthenticated."}',
        true,
      ],
      [
        'an HTML error page',
        { status: 500, body: '<h1>500</h1>', type: 'text/html' },
        'error',
        '<h1>500</h1>',
        false,
      ],
      ['no response', 'none', 'error', 'null', false],
    ])('only logs %s', async (_case, answer, banner, text, isGone) => {
      const api = apiFor(serve(answer));
      api.updateAuth('Bearer tok');
      await expect(run(api)).resolves.toBe(tellsIfGone ? isGone : undefined);
      expect(lines).toEqual([banner === 'result' ? resultBanner : errorBanner, text]);
      expect(api.getAuthToken()).toBe('Bearer tok');
    });
  });

  it('gives the device token up with a DELETE that carries it', async () => {
    const api = apiFor();
    api.updateAuth('Bearer tok');
    await api.user.setUserOffline();
    // Neither the URL nor the empty body names a token, so the bearer header alone tells the
    // service which one to give up.
    expect(server.last).toMatchObject({
      method: 'DELETE',
      url: '/api/v0/app/delivery/user/device-token',
      body: '',
    });
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  it('gives a named token up with that request alone, leaving the client its own', async () => {
    const api = apiFor();
    api.updateAuth('Bearer tok');
    await api.user.setUserOffline('old-tok');
    expect(server.last.headers.authorization).toBe('Bearer old-tok');
    expect(api.getAuthToken()).toBe('Bearer tok');
    await api.user.sendCoords(37.98, 23.72);
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  it('reports the position as two JSON numbers', async () => {
    await apiFor().user.sendCoords(37.98, 23.72);
    expect(server.last).toMatchObject({ method: 'POST', url: '/api/v0/app/delivery/coordinates' });
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    const sent: unknown = JSON.parse(server.last.body);
    // The strict comparison rejects extra keys as well as coordinates sent as text, such as
    // '37.98'.
    expect(sent).toStrictEqual({ latitude: 37.98, longitude: 23.72 });
  });
});

describe('the debug console', () => {
  // The last column is a function because the base URL exists only once the server runs. Sign-in
  // logs that URL first, while a profile does not. Only the token is cut from the sign-in body:
  // expires stays, even as null. A failed profile logs its status before the body, with 'null' for
  // both when nobody answers.
  it.each<[string, Answer, (api: ServerApi) => Promise<unknown>, (url: string) => string[]]>([
    [
      'a sign-in, without its token',
      { status: 200, body: { plain_text_token: '17|abc', expires: null } },
      (api) => api.user.login('driver1', 'secret'),
      (url) => [BASE_URL_BANNER, url, LOGIN_RESULT, '{"expires":null}'],
    ],
    [
      'a refused sign-in',
      { status: 422, body: { error_code: 3 } },
      (api) => api.user.login('driver1', 'secret'),
      (url) => [BASE_URL_BANNER, url, LOGIN_ERROR, '{"error_code":3}'],
    ],
    [
      'a profile',
      { status: 200, body: PROFILE },
      (api) => api.user.info('tok'),
      () => [INFO_RESULT, JSON.stringify(PROFILE)],
    ],
    [
      'a refused profile, with its status',
      { status: 401, body: { message: 'Unauthenticated.' } },
      (api) => api.user.info('tok'),
      () => [INFO_ERROR, '401', '{"message":"Unauthenticated."}'],
    ],
    [
      'a profile without response',
      'none',
      (api) => api.user.info('tok'),
      () => [INFO_ERROR, 'null', 'null'],
    ],
  ])('shows %s', async (_case, answer, run, expected) => {
    const reach = serve(answer);
    await run(apiFor(reach));
    expect(lines).toEqual(expected(reach === 'server' ? server.url : deadUrl));
  });

  it('never shows the token or the password through a sign-in, a profile and a sign-out', async () => {
    const token = '42|Zq8xV1tOkEnSeCrEt';
    const password = 'Μυστικό:pass';
    // The encoded form is searched for too, since Base64 can be turned straight back into the
    // password.
    const credentials = Buffer.from(`driver1:${password}`).toString('base64');
    // Three different calls need three different bodies, which a single programmed answer cannot
    // give; the sign-out falls to the last branch.
    server.handler = (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url.startsWith(LOGIN_PATH)) {
        res.end(JSON.stringify({ plain_text_token: token, token_name: 'Pixel 7' }));
      } else if (req.url.endsWith('/user/info')) res.end(JSON.stringify(PROFILE));
      else res.end(JSON.stringify({ revoked: true }));
    };
    fakeDevice.name = 'Pixel 7';
    const api = apiFor();

    const signIn = await api.user.login('driver1', password);
    // Had the sign-in yielded no data, 'Bearer missing' would show up in the header comparison
    // below.
    await api.user.info(signIn.data ?? 'missing');
    await api.user.setUserOffline();

    expect(signIn.data).toBe(token);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      `Basic ${credentials}`,
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
    // Proves that all three calls were logged; without it, an empty log would pass the leak check.
    expect(lines).toEqual(
      expect.arrayContaining([LOGIN_RESULT, INFO_RESULT, OFFLINE_RESULT, '{"revoked":true}']),
    );
    const leaks = lines.filter(
      (line) => line.includes(token) || line.includes(password) || line.includes(credentials),
    );
    expect(leaks).toEqual([]);
  });
});
