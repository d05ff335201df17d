import fc from 'fast-check';
import { isLoopbackHttpAddress, readSettings } from '../../src/settings';

const refused = { ok: false, problem: { kind: 'insecureBaseUrl' } };

describe('build-time settings', () => {
  it.each([
    ['https://api.example.gr/', true, { ok: true }],
    ['http://127.0.0.1:8088', false, { ok: true }],
    ['http://api.example.gr', false, { ok: true }],
    ['http://api.example.gr', true, refused],
    ['ftp://api.example.gr', false, refused],
    ['', false, { ok: false, problem: { kind: 'missingBaseUrl' } }],
    [undefined, true, { ok: false, problem: { kind: 'missingBaseUrl' } }],
  ])('base address %p in a release build %p', (apiBaseUrl, isReleaseBuild, expected) => {
    expect(readSettings({ apiBaseUrl, sentryDsn: undefined, isReleaseBuild })).toMatchObject(
      expected,
    );
  });

  it('drops the trailing slash and treats an empty DSN as none', () => {
    expect(
      readSettings({ apiBaseUrl: 'https://api.example.gr/', sentryDsn: ' ', isReleaseBuild: true }),
    ).toEqual({
      ok: true,
      settings: { apiBaseUrl: 'https://api.example.gr', sentryDsn: undefined },
    });
  });
});

describe('plain http in a release build', () => {
  const release = (apiBaseUrl: string) =>
    readSettings({ apiBaseUrl, sentryDsn: undefined, isReleaseBuild: true });

  it.each([
    'http://127.0.0.1:8088',
    'http://127.0.0.1:8088/',
    'http://127.0.0.1',
    'http://127.255.10.3:80',
    'http://localhost:8088',
    'HTTP://LocalHost:8088',
    'http://[::1]:8088',
    'http://[::1]',
  ])('accepts the loopback address %p', (address) => {
    expect(release(address)).toMatchObject({ ok: true });
  });

  it.each([
    // Names and addresses that only start or end like loopback.
    'http://127.0.0.1.example.gr',
    'http://localhost.evil',
    'http://localhost.',
    'http://evil-localhost',
    'http://128.0.0.1',
    'http://126.255.255.255',
    'http://127.0.0.256',
    'http://127.0.0',
    'http://[::2]',
    'http://[::1].evil.gr',
    // User info and fragments that put a loopback name in front of, or behind, the real host.
    'http://127.0.0.1@evil.gr',
    'http://localhost:8088@evil.gr',
    'http://evil.gr#@127.0.0.1',
    'http://evil.gr?@127.0.0.1',
    'http://evil.gr\\@127.0.0.1',
    'http://user:pw@localhost',
    // A browser reads these as 127.0.0.1 or ::1; a plain spelling costs nothing, and other
    // platforms' URL readers disagree about them.
    'http://0x7f.0.0.1',
    'http://0177.0.0.1',
    'http://127.1',
    'http://2130706433',
    'http://[0:0:0:0:0:0:0:1]',
    'http://[::ffff:127.0.0.1]',
    'http://%31%32%37.0.0.1',
    // More than an address.
    'http://127.0.0.1:8088/api',
    'http://localhost:99999',
    'http://localhost:',
    'http:/127.0.0.1',
    'http://',
  ])('refuses %p', (address) => {
    expect(release(address)).toMatchObject(refused);
  });

  it('accepts nothing that a browser reads as another host', () => {
    const piece = fc.constantFrom(
      '127.0.0.1',
      'localhost',
      '[::1]',
      'evil.gr',
      '@',
      '#',
      '?',
      '/',
      '\\',
      ':',
      ':8088',
      '.',
      '[',
      ']',
      '%2e',
      ' ',
      '\t',
    );
    const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 6 }), (pieces) => {
        const address = `http://${pieces.join('')}`;
        if (!isLoopbackHttpAddress(address)) return;
        expect(loopback.has(new URL(address).hostname)).toBe(true);
        expect(new URL(address).username).toBe('');
      }),
      { numRuns: 3000 },
    );
  });
});
