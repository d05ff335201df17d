import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../src/server';
import { rawGet, startTestServer } from './helpers';

const indexHtml = '<!doctype html><title>web build</title><div id="root"></div>';
const secret = 'SECRET-7f3a-not-for-the-web';

let work = '';
let server: RunningServer;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  const build = join(work, 'dist');
  mkdirSync(join(build, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(build, 'assets'));
  writeFileSync(join(build, 'index.html'), indexHtml);
  writeFileSync(join(build, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
  writeFileSync(join(build, 'style.css'), 'body{}');
  writeFileSync(join(build, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(build, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(build, 'assets', 'font.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(
    join(build, 'assets', 'arrow_back.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  writeFileSync(join(build, 'metadata.json'), '{"version":0}');
  writeFileSync(join(build, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(build, 'manifest.webmanifest'), '{"name":"DV"}');
  writeFileSync(join(work, 'secret.txt'), secret);
  symlinkSync(join(work, 'secret.txt'), join(build, 'assets', 'linked.txt'));
  server = await startTestServer({ staticDir: build });
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('serving the web build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/zxing_reader.wasm', 'application/wasm'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/arrow_back.svg', 'image/svg+xml'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (path, contentType) => {
    const response = await fetch(`${server.url}${path}`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
  });

  // A cached page or worker would keep the browser on an old build after a new one is published.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/orders', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/static/js/entry-abc.js', 'public, max-age=300'],
    ['/manifest.webmanifest', 'public, max-age=300'],
  ])('answers %s with cache-control %s', async (path, cacheControl) => {
    const response = await fetch(`${server.url}${path}`);

    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the bytes of the file', async () => {
    const response = await fetch(`${server.url}/zxing_reader.wasm`);

    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  it.each(['/qr?order_id=3&order_number=1003', '/orders', '/some/deep/route'])(
    'answers the app route %s with index.html',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);

      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toBe(indexHtml);
    },
  );

  it.each(['/missing.js', '/assets/missing.png'])(
    'answers a missing file %s with 404',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);

      expect(response.status).toBe(404);
    },
  );

  // fetch and the URL parser fold plain and dotted ".." away; encoded slashes reach the resolver.
  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 400],
    ['/assets/..%2F..%2Fsecret.txt', 400],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret', 400],
    ['/assets/linked.txt', 404],
    ['/%00index.html', 400],
    ['/%E0%A4%A', 400],
  ])('never serves a file outside the build for %s (%i)', async (path, status) => {
    const response = await rawGet(server, path);

    expect(response.status).toBe(status);
    expect(response.body).not.toContain(secret);
  });

  it('keeps API paths out of the fallback', async () => {
    const response = await fetch(`${server.url}/api/v0/app/delivery/nope`);

    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('refuses to write to the build', async () => {
    const response = await fetch(`${server.url}/index.html`, { method: 'POST', body: 'x' });

    expect(response.status).toBe(405);
  });
});

describe('without a web build', () => {
  it('answers app paths with 404 and a pointer to /dev', async () => {
    const bare = await startTestServer();
    try {
      const response = await fetch(`${bare.url}/`);

      expect(response.status).toBe(404);
      expect(await response.text()).toContain('/dev');
    } finally {
      await bare.close();
    }
  });
});
