import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  contentSecurityPolicy,
  HOST_HEADERS_FILE,
  inlineHashes,
  inlineImageSchemes,
  NGINX_HEADERS_FILE,
  SECURITY_HEADERS_FILE,
  securityHeaders,
  writeSecurityHeaders,
} from '../../scripts/security_headers';

const hashOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const EMPTY = hashOf('');
const SETTINGS = { apiBaseUrl: 'https://api.example.gr' };

const RECORDER = 'window.splashStart = performance.now();';
const STYLE = '#boot-splash { position: fixed; }';
const page = [
  '<!DOCTYPE html><html><head>',
  `<style id="boot-splash-style">${STYLE}</style>`,
  `<script>${RECORDER}</script>`,
  // What a browser that runs scripts never parses as elements.
  '<!-- <script>commented()</script> -->',
  '<noscript><style>#boot-splash { display: none; }</style></noscript>',
  '</head><body><div id="root"></div>',
  '<script src="/_expo/static/js/web/index-e2cfb8b30c295e44ccb816e15477fa11.js" defer></script>',
  '</body></html>',
].join('\n');

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the inline elements of the exported page', () => {
  it('hashes each inline script and style the browser runs, and nothing else', () => {
    expect(inlineHashes(page)).toEqual({ scripts: [hashOf(RECORDER)], styles: [hashOf(STYLE)] });
  });

  it('hashes the text as the browser parses it, with its line breaks made line feeds', () => {
    const script = 'window.a = 1;\r\nwindow.b = 2;\rwindow.c = 3;';

    expect(inlineHashes(`<script type="module">${script}</script>`).scripts).toEqual([
      hashOf('window.a = 1;\nwindow.b = 2;\nwindow.c = 3;'),
    ]);
  });

  it.each([
    ['an event handler', '<body onload="start()">'],
    ['a style attribute', '<div id="boot-splash" style="opacity: 0"></div>'],
  ])('refuses a page with %s, which no hash can allow', (_name, element) => {
    expect(() => inlineHashes(`<html>${element}</html>`)).toThrow(
      /inline (onload|style) attribute/,
    );
  });
});

describe('the Content-Security-Policy', () => {
  it('allows scripts from the origin and the page’s own inline ones only, and wasm for the reader', () => {
    const policy = directives(contentSecurityPolicy(SETTINGS, inlineHashes(page)));

    expect(policy['script-src']).toEqual(["'self'", hashOf(RECORDER), "'wasm-unsafe-eval'"]);
    expect(policy['style-src']).toEqual(["'self'", hashOf(STYLE), EMPTY]);
    expect(policy).toMatchObject({
      'default-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
    });
  });

  it.each([
    [
      'an inline data: image',
      '<img id="logo" alt="" src="data:image/png;base64,iVBORw0KGgo=">',
      ["'self'", 'data:'],
    ],
    ['an image from the origin', '<img alt="" src="/assets/logo.png">', ["'self'"]],
    [
      'a data: image in a comment only',
      '<!-- <img src="data:image/png;base64,AAAA"> -->',
      ["'self'"],
    ],
  ])('allows images from the origin, and data: only for %s', (_name, html, expected) => {
    const policy = directives(
      contentSecurityPolicy(SETTINGS, inlineHashes(html), inlineImageSchemes(html)),
    );
    expect(policy['img-src']).toEqual(expected);
  });

  // Expo's development runtime runs later chunks with eval and adds a style element of its own.
  it('lets a development export evaluate its chunks and add styles, and nothing more', () => {
    const release = directives(contentSecurityPolicy(SETTINGS, inlineHashes(page)));
    const development = directives(
      contentSecurityPolicy({ ...SETTINGS, development: true }, inlineHashes(page)),
    );

    expect(development).toEqual({
      ...release,
      'script-src': [...(release['script-src'] ?? []), "'unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
    });
  });

  it.each([
    ['without a DSN', undefined, ["'self'", 'https://api.example.gr']],
    ['with an empty DSN', '', ["'self'", 'https://api.example.gr']],
    [
      'with a DSN',
      'https://0f1e2d@o4507.ingest.de.example.io/4508',
      ["'self'", 'https://api.example.gr', 'https://o4507.ingest.de.example.io'],
    ],
    [
      'with a DSN on a port of this machine',
      'http://public@127.0.0.1:53211/1',
      ["'self'", 'https://api.example.gr', 'http://127.0.0.1:53211'],
    ],
  ])(
    'connects to the origin, the service and the reporting host %s',
    (_name, sentryDsn, sources) => {
      const policy = directives(
        contentSecurityPolicy({ ...SETTINGS, sentryDsn }, inlineHashes('')),
      );

      expect(policy['connect-src']).toEqual(sources);
    },
  );

  it.each([
    ['an unset service address', { apiBaseUrl: '' }, /EXPO_PUBLIC_API_BASE_URL/],
    ['a service address of another scheme', { apiBaseUrl: 'ftp://api.example.gr' }, /http\(s\)/],
    ['a DSN that is no address', { ...SETTINGS, sentryDsn: 'public@nowhere' }, /SENTRY_DSN/],
  ])('refuses %s with an error that names the setting', (_name, settings, message) => {
    expect(() => contentSecurityPolicy(settings, inlineHashes(''))).toThrow(message);
  });
});

describe('the other headers', () => {
  it('forbid framing, keep the referrer to the origin, and allow the position and camera to the app only', () => {
    const headers = securityHeaders(SETTINGS, page);

    expect(headers).toMatchObject({
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Content-Type-Options': 'nosniff',
    });
    const features = (headers['Permissions-Policy'] ?? '').split(', ');
    expect(features.filter((feature) => !feature.endsWith('=()'))).toEqual([
      'geolocation=(self)',
      'camera=(self)',
    ]);
    expect(features).toContain('microphone=()');
  });
});

describe('the headers written into the export', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'security-headers-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are made from the exported page and written for the stand-in, static hosts and nginx', async () => {
    writeFileSync(join(dir, 'index.html'), page);

    const headers = await writeSecurityHeaders(dir, SETTINGS);

    expect(headers['Content-Security-Policy']).toContain(hashOf(RECORDER));
    expect(JSON.parse(readFileSync(join(dir, SECURITY_HEADERS_FILE), 'utf8'))).toEqual(headers);
    const host = readFileSync(join(dir, HOST_HEADERS_FILE), 'utf8').split('\n');
    expect(host[0]).toBe('/*');
    expect(host.slice(1).filter((line) => line !== '')).toEqual(
      Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`),
    );
    expect(readFileSync(join(dir, NGINX_HEADERS_FILE), 'utf8')).toBe(
      Object.entries(headers)
        .map(([name, value]) => `add_header ${name} "${value}" always;\n`)
        .join(''),
    );
  });

  it('are not written for a page that breaks the policy', async () => {
    writeFileSync(join(dir, 'index.html'), '<body onload="start()"></body>');

    await expect(writeSecurityHeaders(dir, SETTINGS)).rejects.toThrow(/onload/);
    expect(() => readFileSync(join(dir, SECURITY_HEADERS_FILE))).toThrow();
  });
});
