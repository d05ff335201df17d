/*
 * Checks nextHop, which works out the request that follows a redirect from the base address, the
 * request just answered, the status and the address given. The cases cover what becomes of the
 * method and body, which headers travel on, and what a relative address is resolved against.
 */
import { type Hop, nextHop } from '../../src/models/server_api/redirect_rule';

const BASE = 'http://127.0.0.1:8088';
const BODY = '{"orders_ids":[1]}';

const hop = (overrides: Partial<Hop> = {}): Hop => ({
  url: `${BASE}/api/v0/app/delivery/box`,
  method: 'POST',
  body: BODY,
  headers: { Authorization: 'Bearer device-token', 'Content-Type': 'application/json' },
  ...overrides,
});

// The rows the client's own tests against a server leave out: 301 and 302 turn only a POST into
// a GET, and a header is dropped in whatever letter case the request gave it.
describe('the request a redirect leads to', () => {
  it.each<[number, string, string, string | undefined]>([
    [301, 'POST', 'GET', undefined],
    [301, 'PATCH', 'PATCH', BODY],
    [302, 'PATCH', 'PATCH', BODY],
    [302, 'DELETE', 'DELETE', BODY],
  ])('after %i, %s goes on as %s', (status, method, thenMethod, body) => {
    const next = nextHop(BASE, hop({ method }), status, '/api/v0/app/delivery/moved');
    expect(next).toMatchObject({
      url: `${BASE}/api/v0/app/delivery/moved`,
      method: thenMethod,
      body,
    });
    // Content-Type describes the body, so it must go when the body goes; the token stays because
    // the move is within one origin.
    expect('Content-Type' in next.headers).toBe(body !== undefined);
    expect(next.headers.Authorization).toBe('Bearer device-token');
  });

  it('drops the token, in any letter case, when the redirect leaves the origin', () => {
    const headers = { AUTHORIZATION: 'Bearer device-token', 'X-App': 'drivers' };
    const next = nextHop(BASE, hop({ headers }), 307, 'http://localhost:9000/landed');
    expect(next.headers).toEqual({ 'X-App': 'drivers' });
  });

  it('resolves a relative address against the hop it answers, not the base', () => {
    const away = hop({ url: 'http://localhost:9000/landed/here', method: 'GET', headers: {} });
    // "next" replaces the last segment of /landed/here; resolved against the base it would wrongly
    // lead to port 8088.
    expect(nextHop(BASE, away, 307, 'next').url).toBe('http://localhost:9000/landed/next');
  });
});
