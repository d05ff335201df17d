import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';
import { scrubSecrets, scrubText } from '../../src/platform/error_scrubbing';

// One value that must not survive anywhere, in each form a credential takes.
const CANARY = 'c4n4ry7f3a9e';
const TOKEN = `17|${CANARY}`;
const BASIC = Buffer.from(`driver1:${CANARY}`).toString('base64');

function breadcrumb(): Breadcrumb {
  return {
    type: 'http',
    category: 'fetch',
    level: 'warning',
    message: `GET https://api.example.gr/api/v0/app/delivery/user/info failed, Bearer ${TOKEN}`,
    data: {
      method: 'GET',
      url: `https://api.example.gr/api/v0/app/delivery/box/orders?status%5B%5D=loaded&token=${CANARY}`,
      status_code: 401,
      request_headers: { Authorization: `Bearer ${TOKEN}`, Cookie: `session=${CANARY}` },
      'set-cookie': `laravel_session=${CANARY}; HttpOnly`,
      cookies: { laravel_session: CANARY },
      arguments: [`Login Error {"plain_text_token":"${TOKEN}","user":"driver1"}`],
    },
    timestamp: 1_700_000_000,
  };
}

function event(): ErrorEvent {
  return {
    type: undefined,
    event_id: '0123456789abcdef0123456789abcdef',
    level: 'error',
    message: `Request failed: Authorization: Bearer ${TOKEN}`,
    exception: {
      values: [
        {
          type: 'TypeError',
          value: `Network request failed with header Basic ${BASIC}`,
          stacktrace: {
            frames: [
              {
                function: 'send',
                filename: 'app:///index.bundle',
                lineno: 42,
                vars: { authToken: TOKEN, header: `bearer ${TOKEN}`, attempt: 2 },
              },
            ],
          },
        },
      ],
    },
    request: {
      url: `https://api.example.gr/api/v0/app/delivery/user/info?password=${CANARY}`,
      method: 'POST',
      headers: {
        Authorization: `Bearer ${TOKEN}`,
        Cookie: `session=${CANARY}; theme=light`,
        'Set-Cookie': `session=${CANARY}; Path=/`,
        'User-Agent': 'okhttp/4.12',
      },
      cookies: { session: CANARY },
      data: JSON.stringify({ username: 'driver1', password: CANARY }),
      query_string: [
        ['token', CANARY],
        ['page', '2'],
      ],
    },
    extra: {
      note: `retried with Basic ${BASIC}`,
      body: { plain_text_token: TOKEN },
      headerLine: `set-cookie: s=${CANARY}`,
      deep: { a: { b: { c: { d: { e: { f: { g: { h: { i: `Bearer ${TOKEN}` } } } } } } } } },
      tooDeep: nest(30, `Bearer ${TOKEN}`),
    },
    contexts: {
      driver: { username: 'driver1', store: 'Ταβέρνα ο Γιώργος' },
      last_response: { text: `{"plain_text_token": "${TOKEN}"}`, status: 200 },
    },
    tags: { screen: 'Home' },
    breadcrumbs: [breadcrumb()],
  };
}

function nest(levels: number, leaf: unknown): unknown {
  return levels === 0 ? leaf : { next: nest(levels - 1, leaf) };
}

const leaks = (value: unknown) => {
  const text = JSON.stringify(value);
  return [CANARY, BASIC].filter((secret) => text.includes(secret));
};

describe('scrubbing error reports', () => {
  it('leaves the canary in no field of an event or a breadcrumb', () => {
    expect(leaks(event())).toEqual([CANARY, BASIC]);
    expect(leaks(scrubSecrets(event()))).toEqual([]);
    expect(leaks(scrubSecrets(breadcrumb()))).toEqual([]);
  });

  it('keeps the ordinary text of the same event', () => {
    const scrubbed = scrubSecrets(event());
    expect(scrubbed.message).toBe('Request failed: Authorization: Bearer [Filtered]');
    expect(scrubbed.exception?.values?.[0]).toMatchObject({
      type: 'TypeError',
      value: 'Network request failed with header Basic [Filtered]',
      stacktrace: { frames: [{ function: 'send', lineno: 42, vars: { attempt: 2 } }] },
    });
    expect(scrubbed.request).toMatchObject({
      url: 'https://api.example.gr/api/v0/app/delivery/user/info?password=[Filtered]',
      method: 'POST',
      headers: { 'User-Agent': 'okhttp/4.12', Cookie: '[Filtered]' },
      data: '{"username":"driver1","password":"[Filtered]"}',
      query_string: [
        ['token', '[Filtered]'],
        ['page', '2'],
      ],
    });
    expect(scrubbed.contexts?.driver).toEqual({ username: 'driver1', store: 'Ταβέρνα ο Γιώργος' });
    expect(scrubbed.tags).toEqual({ screen: 'Home' });
    expect(scrubbed.breadcrumbs?.[0]).toMatchObject({
      category: 'fetch',
      data: {
        status_code: 401,
        url: 'https://api.example.gr/api/v0/app/delivery/box/orders?status%5B%5D=loaded&token=[Filtered]',
      },
    });
  });

  it('changes nothing a second time (breadcrumbs pass through both hooks), nor its input', () => {
    const original = event();
    const once = scrubSecrets(original);
    expect(scrubSecrets(once)).toEqual(once);
    expect(original).toEqual(event());
  });

  it.each([
    ['Bearer 17|abc', 'Bearer [Filtered]'],
    ['authorization: bearer a.b-c_d=', 'authorization: bearer [Filtered]'],
    ['("Bearer x1"), next', '("Bearer [Filtered]"), next'],
    ['Basic ZHJpdmVyMTpwdw==', 'Basic [Filtered]'],
    ['cookie: a=1; b=2\nnext line', 'cookie: [Filtered]\nnext line'],
    ['/info?name=Pixel&api_token=xyz#top', '/info?name=Pixel&api_token=[Filtered]#top'],
    ['{"password" : "p\\"w", "name":"Ν"}', '{"password":"[Filtered]", "name":"Ν"}'],
  ])('filters the credential in %j', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it.each([
    'Η παραγγελία #1042 δεν φορτώθηκε',
    'Basic information is missing',
    'The token expired at 12:07',
    'Bearer',
    'status%5B%5D=loaded&status%5B%5D=transit',
    'Cookies are off in this browser',
  ])('leaves the ordinary text %j as it is', (text) => {
    expect(scrubText(text)).toBe(text);
  });
});
