import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import {
  COMPRESSED_EXTENSIONS,
  ENCODING_SUFFIX,
  type Encoding,
} from '../../scripts/compress_export';
import { SECURITY_HEADERS_FILE } from '../../scripts/security_headers';

const SERVICE_WORKER_FILE = 'sw.js';

// Names that carry a hash of their content (the bundles, the exported assets): a changed file gets
// a new name, so the browser may keep these for good.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';

// The export's compressed copies sit beside each file, written by the export step itself, so the
// list of what is compressed and the copies' names come from there; brotli first since it is the
// smaller.
const ENCODINGS = (['br', 'gzip'] as const).map((name) => ({
  name,
  suffix: ENCODING_SUFFIX[name],
}));
const COMPRESSIBLE = COMPRESSED_EXTENSIONS;

/**
 * The encodings the request accepts (q above 0), read from Accept-Encoding. A coding named with
 * q=0 is refused even if "*" would allow it; no header at all accepts none but identity.
 */
function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (token === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    if (!Number.isNaN(weight)) weights.set(token === 'x-gzip' ? 'gzip' : token, weight);
  }
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*');
    if (weight !== undefined && weight > 0) accepted.add(name);
  }
  return accepted;
}

function cacheControlFor(relativePath: string): string {
  // The page names the hashed bundles and the worker names every file it keeps: both must be
  // asked for anew after every web build, or a browser would keep an old build indefinitely.
  if (extname(relativePath) === '.html' || relativePath === SERVICE_WORKER_FILE) return 'no-cache';
  return CONTENT_HASHED.test(relativePath) ? FOREVER : 'public, max-age=300';
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * The headers the export step wrote for this build (its policy names the build's own inline
 * scripts and service), read anew for each file so that a build exported over a running stand-in
 * is served with its own. A folder without the file is served without them.
 */
async function exportHeaders(root: string): Promise<Record<string, string>> {
  const file = join(root, SECURITY_HEADERS_FILE);
  const text = await readFile(file, 'utf8').catch(() => undefined);
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    !Object.values(parsed).every((value) => typeof value === 'string')
  ) {
    throw new Error(`${file} is not an object of header names and texts.`);
  }
  return Object.fromEntries(
    Object.entries(parsed as Record<string, string>).map(([name, value]) => [
      name.toLowerCase(),
      value,
    ]),
  );
}

export type StaticHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
) => Promise<void>;

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + sep);
}

async function regularFile(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    if (info.isDirectory()) {
      return regularFile(join(path, 'index.html'));
    }
    return info.isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

export function createStaticHandler(dir: string): StaticHandler {
  // Resolved once, with links followed, so that the prefix test below compares real paths.
  const root = realpathSync(resolve(dir));
  const indexFile = join(root, 'index.html');

  async function serveFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const extension = extname(path).toLowerCase();
    const headers: Record<string, string | number> = {
      ...(await exportHeaders(root)),
      'content-type': contentTypes[extension] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cache-control': cacheControlFor(relative(root, path).split(sep).join('/')),
    };
    let body: Buffer | undefined;
    if (COMPRESSIBLE.has(extension)) {
      // A cache between here and the browser must not hand a brotli copy to a client without it.
      headers.vary = 'Accept-Encoding';
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      for (const { name, suffix } of ENCODINGS) {
        if (!accepted.has(name)) continue;
        body = await readFile(`${path}${suffix}`).catch(() => undefined);
        if (body !== undefined) {
          headers['content-encoding'] = name;
          break;
        }
      }
    }
    body ??= await readFile(path);
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  }

  return async (req, res, pathname) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Only GET and HEAD are served here.\n', { allow: 'GET, HEAD' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendText(res, 400, 'The path is not validly percent-encoded.\n');
      return;
    }
    const target = resolve(root, `.${decoded}`);
    if (decoded.includes('\0') || !isInside(root, target)) {
      sendText(res, 400, 'The path names no file of the web build.\n');
      return;
    }
    const found = await regularFile(target);
    if (found !== undefined) {
      // A link inside the build could still point elsewhere on the disk.
      const real = await realpath(found);
      if (!isInside(root, real)) {
        sendText(res, 404, 'Not found.\n');
        return;
      }
      await serveFile(req, res, real);
      return;
    }
    // Paths of the single-page app have no file extension; a missing asset stays a 404.
    if (extname(decoded) === '' && (await regularFile(indexFile)) !== undefined) {
      await serveFile(req, res, indexFile);
      return;
    }
    sendText(res, 404, 'Not found.\n');
  };
}
