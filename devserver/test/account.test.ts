/*
 * Exercises sign-in, the profile and token revocation over HTTP against one server shared by all
 * the cases, and looks into its database to confirm what was stored. Tokens pile up from case to
 * case, so the checks read the newest row or compare a count taken just before the call. The last
 * group crosses the protected routes with bad credentials and expects 401 with nothing changed.
 */
import { createHash } from 'node:crypto';
import { createDriver } from '../src/drivers';
import type { RunningServer } from '../src/server';
import { basicHeader, boxState, call, pick, signIn, startTestServer } from './helpers';

const signInPath = 'user/device-token/from-basic-auth';

let server: RunningServer;

beforeAll(async () => {
  // With colons in the password, the credentials read driver2:a:b:c, which must split into driver2
  // and a:b:c.
  server = await startTestServer({ passwords: { driver2: 'a:b:c' } });
  await createDriver(server.db, {
    username: 'Γιώργος',
    password: 'μυστικό:κλειδί',
    firstName: 'Γιώργος',
    lastName: 'Αντωνίου',
    email: 'giorgos@example.gr',
    phone: '6900000000',
    storeId: 1,
  });
});

afterAll(() => server.close());

/**
 * Revoked tokens count too, since revoking only stamps their row, so a higher count means a token
 * was issued. COUNT(*) gives a row even for an empty table; the -1 only satisfies the type.
 */
function tokenCount(): number {
  return (
    server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM device_tokens').get()?.n ?? -1
  );
}

describe('sign-in with Basic credentials', () => {
  // The NFD row sends the same password as other bytes, each accent being a separate combining
  // mark. It is accepted only if both spellings are brought to one form before they are compared.
  it.each([
    ['the demo driver', 'driver1', 'demo1234'],
    ['a password with colons, split at the first colon only', 'driver2', 'a:b:c'],
    ['a Greek user name and password', 'Γιώργος', 'μυστικό:κλειδί'],
    [
      'a Greek password typed with decomposed accents',
      'Γιώργος',
      'μυστικό:κλειδί'.normalize('NFD'),
    ],
  ])('accepts %s', async (_case, username, password) => {
    const reply = await call(server, `${signInPath}?name=Pixel%207`, {
      headers: { authorization: basicHeader(username, password) },
    });

    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // 43 is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a character,
    // rounded up.
    expect(reply.body).toEqual({ plain_text_token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/) });
    const token = pick(reply.body, 'plain_text_token');
    // The cases run one after another, so the highest id is the row this call inserted.
    const stored = server.db
      .prepare('SELECT token_hash, device_name FROM device_tokens ORDER BY id DESC LIMIT 1')
      .get();
    // Hashing the returned token here ties the reply to the row: what the client holds is what was
    // stored, as a hex digest only. The name also shows that %20 in the query was decoded.
    expect(stored).toEqual({
      token_hash: createHash('sha256').update(String(token)).digest('hex'),
      device_name: 'Pixel 7',
    });
  });

  // An unmatched user name gives 3 and a wrong password for an existing driver gives 4. User names
  // are case-sensitive, so Driver1 counts as unknown. The password "a" would get in if a:b:c had
  // been cut at its colon when it was stored.
  it.each([
    ['an unknown user', 'nobody', 'demo1234', 3],
    ['a user name that differs only in case', 'Driver1', 'demo1234', 3],
    ['a wrong password', 'driver1', 'demo12345', 4],
    ['the part of a colon password before its colon', 'driver2', 'a', 4],
    ['a Greek user with a wrong password', 'Γιώργος', 'μυστικό', 4],
  ])('refuses %s with a non-401 status and its error number', async (_case, user, pass, code) => {
    const before = tokenCount();
    const reply = await call(server, `${signInPath}?name=Pixel`, {
      headers: { authorization: basicHeader(user, pass) },
    });

    expect(reply.status).toBe(422);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(pick(reply.body, 'error_code')).toBe(code);
    expect(typeof pick(reply.body, 'message')).toBe('string');
    expect(tokenCount()).toBe(before);
  });

  // 0x3a is the colon, so only the encoding is wrong here: 0xe9 opens a three-byte UTF-8 sequence
  // that nothing continues.
  const latin1Bytes = Buffer.from([0x64, 0x3a, 0xe9]).toString('base64');

  // Headers that cannot be read as Basic credentials answer 400 without an error_code, unlike
  // readable but wrong ones, which answer 422 with one. The 16 bytes of driver1:demo1234 encode
  // with two = at the end, so stripping them leaves Base64 of an incomplete length.
  it.each([
    ['no header', undefined],
    ['a Bearer header', 'Bearer abc'],
    ['the scheme alone', 'Basic'],
    ['text that is not Base64', 'Basic !!!not-base64!!!'],
    [
      'Base64 without its padding',
      `Basic ${Buffer.from('driver1:demo1234').toString('base64').replace(/=+$/, '')}`,
    ],
    ['credentials without a colon', `Basic ${Buffer.from('driver1').toString('base64')}`],
    ['bytes that are not UTF-8', `Basic ${latin1Bytes}`],
  ])('answers 400 to %s', async (_case, header) => {
    const before = tokenCount();
    const reply = await call(server, signInPath, {
      headers: header === undefined ? {} : { authorization: header },
    });

    expect(reply.status).toBe(400);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(typeof pick(reply.body, 'message')).toBe('string');
    expect(pick(reply.body, 'error_code')).toBeUndefined();
    expect(tokenCount()).toBe(before);
  });

  // A name key without a value is stored as null, the same as no key at all, and not as an empty
  // text.
  it.each([
    ['a key without "="', '?name', null],
    ['no query', '', null],
    ['a Greek device name', `?name=${encodeURIComponent('Τηλέφωνο')}`, 'Τηλέφωνο'],
  ])('stores the device name given by %s', async (_case, query, deviceName) => {
    const reply = await call(server, `${signInPath}${query}`, {
      headers: { authorization: basicHeader('driver1', 'demo1234') },
    });

    expect(reply.status).toBe(200);
    const row = server.db
      .prepare('SELECT device_name FROM device_tokens ORDER BY id DESC LIMIT 1')
      .get();
    expect(row).toEqual({ device_name: deviceName });
  });
});

describe('profile', () => {
  it.each([
    ['driver1', 'demo1234', { first_name: 'Νίκος', last_name: 'Παπαδόπουλος' }],
    ['driver2', 'a:b:c', { first_name: 'Μαρία', last_name: 'Κωνσταντίνου' }],
  ])('gives %s his own profile and store', async (username, password, names) => {
    const token = await signIn(server, username, password);

    const reply = await call(server, 'user/info', { token });

    expect(reply.status).toBe(200);
    // The whole body is compared, so an added field fails the test as well as a missing one. The
    // driver's store travels under the key hotel.
    expect(reply.body).toEqual({
      info: {
        ...names,
        email: expect.stringContaining('@'),
        phone: expect.any(String),
        hotel: { id: 1, name: 'Ταβέρνα ο Γιώργος' },
      },
    });
  });
});

describe('revoking a device token', () => {
  it('shuts out that token only, and only once', async () => {
    // Both sign-ins use the same default credentials, so one driver holds two tokens and revoking
    // by driver instead of by token would show.
    const phone = await signIn(server);
    const tablet = await signIn(server);

    const revoked = await call(server, 'user/device-token', { method: 'DELETE', token: phone });

    expect(revoked.status).toBe(200);
    expect(revoked.contentType).toBe('application/json; charset=utf-8');
    expect((await call(server, 'user/info', { token: phone })).status).toBe(401);
    expect((await call(server, 'user/info', { token: tablet })).status).toBe(200);
    // A revoked token no longer signs in, so even its own second DELETE answers 401.
    expect(
      (await call(server, 'user/device-token', { method: 'DELETE', token: phone })).status,
    ).toBe(401);
  });
});

describe('routes that need a device token', () => {
  // Paths and bodies are well formed, which leaves the credentials as the reason for a refusal.
  const routes = [
    ['GET', 'user/info', undefined],
    ['DELETE', 'user/device-token', undefined],
    ['POST', 'coordinates', { latitude: 37.98, longitude: 23.72 }],
    ['GET', 'box/orders?status%5B%5D=loaded&status%5B%5D=transit', undefined],
    ['PATCH', 'box/orders/1', { status: 'transit' }],
    ['POST', 'box/orders/load', { orders_ids: [3] }],
  ] as const;
  const credentials = [
    'none',
    'a Basic header',
    'a malformed Bearer',
    'an unknown token',
    'a revoked token',
  ] as const;
  // Six routes by five credentials make 30 cases. The table is built while the tests are
  // collected, before a hook has run, so it carries the name of a credential and not its header:
  // the revoked token does not exist yet.
  const cases = routes.flatMap(([method, path, json]) =>
    credentials.map((credential) => ({ method, path, json, credential })),
  );

  let revokedToken = '';
  beforeAll(async () => {
    revokedToken = await signIn(server);
    await call(server, 'user/device-token', { method: 'DELETE', token: revokedToken });
  });

  // Called inside a running case, when revokedToken is filled. The switch covers the whole union,
  // so a credential added without its own case fails the type check.
  function authorization(credential: (typeof credentials)[number]): Record<string, string> {
    switch (credential) {
      case 'none':
        return {};
      case 'a Basic header':
        return { authorization: basicHeader('driver1', 'demo1234') };
      case 'a malformed Bearer':
        return { authorization: 'Bearer not a token' };
      case 'an unknown token':
        // 43 characters have the shape of an issued token, so this one passes the header pattern
        // and fails at the database lookup.
        return { authorization: `Bearer ${'A'.repeat(43)}` };
      case 'a revoked token':
        return { authorization: `Bearer ${revokedToken}` };
    }
  }

  it.each(cases)('$method $path answers 401 to $credential and changes nothing', async (c) => {
    // Taken before the call and again after it, over the orders, the tokens and the positions that
    // these routes work on.
    const before = [
      boxState(server),
      tokenCount(),
      server.db.prepare('SELECT * FROM driver_positions').all(),
    ];

    const reply = await call(server, c.path, {
      method: c.method,
      json: c.json,
      headers: authorization(c.credential),
    });

    expect(reply.status).toBe(401);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(typeof pick(reply.body, 'message')).toBe('string');
    expect([
      boxState(server),
      tokenCount(),
      server.db.prepare('SELECT * FROM driver_positions').all(),
    ]).toEqual(before);
  });
});
