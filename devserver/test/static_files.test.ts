/*
 * Exercises the static file handler over real HTTP against a small web build made in a temporary
 * folder. The setup writes the files, has the export step add compressed copies, then starts one
 * server that the first two groups share; the last two groups start servers of their own. Requests
 * go through fetch where only the decoded result matters, and through a raw client where the path
 * or the encoded bytes must stay as sent. The checks cover types, caching, the fallback to the
 * page, path escapes, encodings and the exported headers.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressExport } from '../../scripts/compress_export';
import { SECURITY_HEADERS_FILE } from '../../scripts/security_headers';
import type { RunningServer } from '../src/server';
import { rawGet, startTestServer } from './helpers';

const indexHtml = '<!doctype html><title>web build</title><div id="root"></div>';
// Long and repetitive enough that its compressed copies are smaller than it.
const hashedScript = `${'console.log("Παραγγελία");\n'.repeat(200)}`;
/**
 * Used both as a URL path and, through join, as a path below the build, so it keeps its leading
 * slash. The 32 hex digits before the extension are what earn the year-long cache lifetime;
 * entry-abc.js has none and gets 300 seconds.
 */
const hashedName = '/_expo/static/js/web/index-8ecfb68078beb812ce8c89493392bd20.js';
// The QR reader's WebAssembly, named by its hash as the export names it.
const wasmName = '/zxing_reader.8451d7fe72f3d8e9ced56c7b6805e8ba.wasm';
/**
 * Stored beside the build, not in it, so finding this text in any response body proves that a
 * request got out of the folder.
 */
const secret = 'SECRET-7f3a-not-for-the-web';

let work = '';
let server: RunningServer;

// The folder must exist before the server starts, because the handler resolves its real path once
// at creation.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  const build = join(work, 'dist');
  mkdirSync(join(build, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(build, 'assets'));
  writeFileSync(join(build, 'index.html'), indexHtml);
  writeFileSync(join(build, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
  mkdirSync(join(build, '_expo', 'static', 'js', 'web'));
  writeFileSync(join(build, hashedName), hashedScript);
  writeFileSync(join(build, 'style.css'), 'body{}');
  // The content type is chosen from the extension alone, so a few bytes do for a module, an image
  // or a font.
  writeFileSync(join(build, wasmName), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(build, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  mkdirSync(join(build, 'assets', 'images'));
  writeFileSync(
    join(build, 'assets', 'images', 'logo.3235b992745f757551ca7d2fac89b721.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  writeFileSync(join(build, 'assets', 'font.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(
    join(build, 'assets', 'arrow_back.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  // Thirteen bytes are too few for compression to gain anything; a later test relies on this file
  // getting no .br copy.
  writeFileSync(join(build, 'metadata.json'), '{"version":0}');
  writeFileSync(join(build, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(build, 'manifest.webmanifest'), '{"name":"DV"}');
  writeFileSync(join(work, 'secret.txt'), secret);
  // The link's own path lies inside the build and passes the handler's first prefix test. Only the
  // second test, on the path with links followed, sees that it ends in the parent folder.
  symlinkSync(join(work, 'secret.txt'), join(build, 'assets', 'linked.txt'));
  // Has to follow the last write, since it makes copies of the files it finds, and precede the
  // requests that expect those copies.
  await compressExport(build);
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
    [wasmName, 'application/wasm'],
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
    [hashedName, 'public, max-age=31536000, immutable'],
    [wasmName, 'public, max-age=31536000, immutable'],
    [
      '/assets/images/logo.3235b992745f757551ca7d2fac89b721.png',
      'public, max-age=31536000, immutable',
    ],
  ])('answers %s with cache-control %s', async (path, cacheControl) => {
    // The route /orders names no file and falls back to index.html, and the cache rule looks at
    // the file served rather than the path asked for, hence no-cache.
    const response = await fetch(`${server.url}${path}`);

    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the bytes of the file', async () => {
    const response = await fetch(`${server.url}${wasmName}`);

    // fetch undoes any content encoding first, so this compares the file's own bytes.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  it.each(['/qr?order_id=3&order_number=1003', '/orders', '/some/deep/route'])(
    'answers the app route %s with index.html',
    async (path) => {
      // The query is dropped before the handler looks for an extension: /qr?order_id=3 is judged
      // as /qr, which has none, and so gets the page.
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

      // A page sent with 200 here would be taken for a script or an image, so a path with an
      // extension gets no fallback.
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

    // The status tells which check answered. /../secret.txt is folded to /secret.txt, which the
    // build lacks: 404. /..%2fsecret.txt stays one segment until it is decoded, then resolves
    // above the root: 400. The extensionless /assets/%2e%2e%2f%2e%2e%2fsecret also gives 400,
    // because the root check runs before the fallback to the page. A NUL or a broken percent
    // sequence is 400 too.
    expect(response.status).toBe(status);
    expect(response.body).not.toContain(secret);
  });

  it('keeps API paths out of the fallback', async () => {
    // This path has no extension, so the static handler would answer it with the page and 200; the
    // 404 in JSON shows that /api is routed first.
    const response = await fetch(`${server.url}/api/v0/app/delivery/nope`);

    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('refuses to write to the build', async () => {
    const response = await fetch(`${server.url}/index.html`, { method: 'POST', body: 'x' });

    expect(response.status).toBe(405);
  });
});

type Answer = { headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Uses node:http because fetch would decompress the body and send an Accept-Encoding of its own.
 * With undefined the header is left out altogether, which differs from sending an empty one.
 */
function getWith(path: string, acceptEncoding: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }: Answer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed copies of the web build', () => {
  it('leaves a file that compression would not shrink without copies', () => {
    expect(existsSync(join(work, 'dist', 'metadata.json.br'))).toBe(false);
    expect(existsSync(join(work, 'dist', `${hashedName}.br`))).toBe(true);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %p sends %p', async (acceptEncoding, encoding) => {
    // The server's own order decides, not the header's: br is tried before gzip whenever both are
    // accepted. In "br;q=0, *;q=0.1" br keeps its own weight of 0 and is refused, while gzip takes
    // 0.1 from the star.
    const answer = await getWith(hashedName, acceptEncoding);

    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected even when the plain file is sent, since that choice also depended on the request
    // header.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes on the wire, not those of the uncompressed script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(hashedScript);
  });

  it.each(['/', '/orders'])('sends the page %s compressed and never kept', async (path) => {
    const answer = await getWith(path, 'br, gzip');

    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe(indexHtml);
  });

  it('sends an image as it is, with no Vary', async () => {
    // Images are not among the compressed extensions, so the request header plays no part and Vary
    // would only split caches.
    const answer = await getWith('/assets/logo.png', 'br, gzip');

    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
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

describe('the headers the export wrote', () => {
  const headers = {
    'Content-Security-Policy': "default-src 'none'; script-src 'self'",
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };

  // Each call gets a folder and a server of its own. The headers file is written as raw text so
  // that broken content can be tried, and undefined writes none. No compressed copies are made
  // here, so the handler falls back to the plain files.
  async function serving(file: string | undefined, run: (url: string) => Promise<void>) {
    const build = mkdtempSync(join(tmpdir(), 'devserver-headers-'));
    writeFileSync(join(build, 'index.html'), indexHtml);
    writeFileSync(join(build, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    if (file !== undefined) writeFileSync(join(build, SECURITY_HEADERS_FILE), file);
    const served = await startTestServer({ staticDir: build });
    try {
      await run(served.url);
    } finally {
      await served.close();
      rmSync(build, { recursive: true, force: true });
    }
  }

  it.each(['/', '/orders', '/sw.js'])('sends them with %s, beside its own', async (path) => {
    await serving(JSON.stringify(headers), async (url) => {
      const response = await fetch(`${url}${path}`);

      // The handler lowercases the exported names and puts its own headers after them. One
      // cache-control value fits all three paths because /orders is answered with index.html.
      expect(Object.fromEntries(response.headers)).toEqual(
        expect.objectContaining({
          'content-security-policy': headers['Content-Security-Policy'],
          'x-frame-options': 'DENY',
          'cross-origin-opener-policy': 'same-origin',
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-cache',
        }),
      );
    });
  });

  it('serves a build without them as before', async () => {
    await serving(undefined, async (url) => {
      const response = await fetch(url);

      expect(response.status).toBe(200);
      expect(response.headers.get('content-security-policy')).toBeNull();
    });
  });

  it.each([
    ['not JSON', '{"Content-Security-Policy": '],
    ['a list', '["X-Frame-Options"]'],
    ['a number for a text', '{"X-Frame-Options": 1}'],
  ])('refuses a file that is %s rather than send the page unguarded', async (_name, file) => {
    // The stand-in logs the failure with the file's name; the test needs no copy of it.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The server still starts, as the headers file is read for each file served. Cut-off JSON
    // fails to parse, the list is refused as an array although its values are texts, and the
    // number fails the check on values. Each throws before any header is sent, so a 500 can still
    // go out.
    await serving(file, async (url) => {
      const response = await fetch(url);

      expect(response.status).toBe(500);
      expect(await response.text()).not.toContain('<div id="root">');
    });
    expect(log).toHaveBeenCalledWith(
      'devserver: request failed:',
      expect.stringContaining(SECURITY_HEADERS_FILE),
    );
    // Restoring the spy also clears its recorded calls, so it comes after the check on them.
    log.mockRestore();
  });
});
