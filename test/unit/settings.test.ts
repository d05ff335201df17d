import { readSettings } from '../../src/settings';

describe('build-time settings', () => {
  it.each([
    ['https://api.example.gr/', true, { ok: true }],
    ['http://127.0.0.1:8088', false, { ok: true }],
    ['http://api.example.gr', true, { ok: false, problem: { kind: 'insecureBaseUrl' } }],
    ['ftp://api.example.gr', false, { ok: false, problem: { kind: 'insecureBaseUrl' } }],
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
