import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';
import {
  rememberSessionCredentials,
  scrubReport,
  scrubSecrets,
  scrubText,
} from '../../src/error_scrubbing/error_scrubbing';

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

describe('credentials the old rules let through', () => {
  it.each<[string, unknown]>([
    [
      'a console breadcrumb of console.log("Bearer", token)',
      { category: 'console', data: { arguments: ['Bearer', TOKEN], logger: 'console' } },
    ],
    ['a label and the value as two arguments', ['token:', TOKEN, 'password =', CANARY]],
    ["'token ' + token in a message", { message: `refused token ${TOKEN}` }],
    ["a password in a URL's user-info", `https://driver1:${CANARY}@api.example.gr/info`],
    ['a percent-encoded token=', `/info?q=token%3D${encodeURIComponent(TOKEN)}`],
    [
      'JSON inside a JSON string',
      JSON.stringify({ body: JSON.stringify({ password: `${CANARY}"\\`, user: 'driver1' }) }),
    ],
    ['password: written as text', `retry with password: ${CANARY} failed`],
    ['Authorization with another scheme', `Authorization: Token ${CANARY}`],
    ['Authorization without a scheme', `authorization=${CANARY}`],
    [
      'the keys auth, pwd, passwd, jwt and session',
      { auth: CANARY, pwd: CANARY, passwd: CANARY, jwt: CANARY, session: CANARY },
    ],
  ])('%s', (_name, value) => {
    expect(leaks(value)).toContain(CANARY);
    expect(leaks(scrubSecrets(value, []))).toEqual([]);
  });

  it('keeps the scheme and the ordinary words around them', () => {
    expect(scrubText('Authorization: Token abc123, then', [])).toBe(
      'Authorization: Token [Filtered], then',
    );
    expect(scrubText('https://driver1:pw@api.example.gr:443/info?page=2', [])).toBe(
      'https://driver1:[Filtered]@api.example.gr:443/info?page=2',
    );
    expect(scrubText('token%3D17%7Cabc&page=2', [])).toBe('token%3D[Filtered]&page=2');
    expect(scrubText('https://api.example.gr:443/a?b=c', [])).toBe(
      'https://api.example.gr:443/a?b=c',
    );
  });

  // Escaped, a quote, a slash or an at sign is part of the password, never where it ends.
  it.each([
    'pa%22ss',
    'pa%27ss',
    'pa%2Fss',
    'pa%40ss',
    'pa%3Ass',
    'pa%3Fss',
    'pa%23ss',
    'pa%20ss',
    '%22',
  ])("filters a URL's user-info password written %j", (password) => {
    expect(scrubText(`GET https://driver1:${password}@api.example.gr/info failed`, [])).toBe(
      'GET https://driver1:[Filtered]@api.example.gr/info failed',
    );
  });

  it('reads an escaped URL inside a query at its own level', () => {
    expect(scrubText('/login?next=https%3A%2F%2Fdriver1%3Apa%2522ss%40host%2Finfo', [])).toBe(
      '/login?next=https%3A%2F%2Fdriver1%3A[Filtered]%40host%2Finfo',
    );
  });
});

describe("the signed-in driver's own credentials", () => {
  const PASSWORD = 'Κ0d1k0s "π&σ"';
  afterEach(() => rememberSessionCredentials(undefined));

  it('go from every place and in every form they were written in, once known', () => {
    const event = {
      message: `x${TOKEN}y`,
      extra: {
        [`header-${TOKEN}`]: 1,
        form: `u=driver1&p=${encodeURIComponent(PASSWORD)}`,
        lowerHex: encodeURIComponent(TOKEN).toLowerCase(),
        json: JSON.stringify({ note: PASSWORD }),
        base64: Buffer.from(TOKEN).toString('base64'),
        words: ['sent', TOKEN.slice(0, 3), TOKEN.slice(3)].join(''),
      },
    };
    const forms = [
      TOKEN,
      PASSWORD,
      encodeURIComponent(PASSWORD),
      JSON.stringify(PASSWORD).slice(1, -1),
    ];
    const found = (value: unknown) => forms.filter((form) => JSON.stringify(value).includes(form));
    expect(found(scrubSecrets(event))).not.toEqual([]);
    rememberSessionCredentials({ token: TOKEN, password: PASSWORD });
    const scrubbed = scrubSecrets(event);
    expect(found(scrubbed)).toEqual([]);
    expect(JSON.stringify(scrubbed)).not.toContain(
      Buffer.from(TOKEN).toString('base64').slice(0, 12),
    );
    expect(scrubbed.message).toBe('x[Filtered]y');
  });

  it('go in the Basic form that sign-in sends, whatever the words around it', () => {
    const basic = Buffer.from(`driver1:${PASSWORD}`).toString('base64');
    const urlSafe = basic.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    const event = { extra: { sent: `header was ${basic}`, kept: [basic], urlSafe } };
    rememberSessionCredentials({ username: 'driver1', token: TOKEN, password: PASSWORD });
    expect(scrubSecrets(event)).toEqual({
      extra: { sent: 'header was [Filtered]', kept: ['[Filtered]'], urlSafe: '[Filtered]' },
    });
  });

  it("leave ordinary text and a short password's letters alone", () => {
    rememberSessionCredentials({ token: TOKEN, password: 'pw' });
    const text = 'Η παραγγελία #1042 δεν φορτώθηκε: pw? status%5B%5D=loaded';
    expect(scrubText(text)).toBe(text);
    expect(scrubSecrets(event().contexts?.driver)).toEqual(event().contexts?.driver);
  });
});

describe('an unreadable or endless report', () => {
  it('is read around what throws, and never throws itself', () => {
    const revocable = Proxy.revocable({ a: 1 }, {});
    revocable.revoke();
    const hostile = {
      getter: Object.defineProperty({ kept: 1 }, 'broken', {
        enumerable: true,
        get: () => {
          throw new Error('getter');
        },
      }),
      keys: new Proxy(
        {},
        {
          ownKeys: () => {
            throw new Error('ownKeys');
          },
        },
      ),
      items: new Proxy([1, 2], {
        get: () => {
          throw new Error('get');
        },
      }),
      revoked: revocable.proxy,
      kept: 'Ταβέρνα',
    };
    expect(scrubSecrets(hostile)).toEqual({
      getter: { kept: 1, broken: '[Unreadable]' },
      keys: '[Unreadable]',
      items: '[Unreadable]',
      revoked: '[Unreadable]',
      kept: 'Ταβέρνα',
    });
    // A report the hooks cannot read at all is dropped rather than sent.
    expect(scrubReport(revocable.proxy)).toBeNull();
  });

  it('marks each way back to an enclosing object, and keeps a part shared by two', () => {
    const shared = { note: `Bearer ${TOKEN}` };
    const cyclic: Record<string, unknown> = { shared, again: shared };
    cyclic.self = cyclic;
    cyclic.list = [cyclic, { up: cyclic }];
    const scrubbed = scrubSecrets(cyclic);
    expect(scrubbed).toEqual({
      shared: { note: 'Bearer [Filtered]' },
      again: { note: 'Bearer [Filtered]' },
      self: '[Circular]',
      list: ['[Circular]', { up: '[Circular]' }],
    });
    expect(() => JSON.stringify(scrubbed)).not.toThrow();
  });

  it('cuts a long text with a marker, and a credential halved by the cut goes whole', () => {
    rememberSessionCredentials({ token: TOKEN });
    try {
      for (const offset of [1, 3, TOKEN.length - 1]) {
        const text = `${'α'.repeat(64 * 1024 - 64 - offset)}${TOKEN}${'β'.repeat(50_000)}`;
        const scrubbed = scrubText(text);
        expect(scrubbed.length).toBeLessThanOrEqual(64 * 1024);
        expect(scrubbed.slice(-40)).toMatch(/α\[Filtered\] \[…\d+ characters cut\]$/);
        expect(scrubText(scrubbed) === scrubbed).toBe(true);
      }
    } finally {
      rememberSessionCredentials(undefined);
    }
    // Two characters of the password before the cut: the rule still sees a value, and filters it.
    const split = scrubText(
      `${'a'.repeat(64 * 1024 - 64 - 12)} password=${CANARY}${'z'.repeat(99)}`,
      [],
    );
    expect(split.slice(-50)).toMatch(/a password=\[Filtered\] \[…109 characters cut\]$/);
  });
});
