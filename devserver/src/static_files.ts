import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const SERVICE_WORKER_FILE = 'sw.js';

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
  const workerFile = join(root, SERVICE_WORKER_FILE);

  async function serveFile(res: ServerResponse, path: string): Promise<void> {
    const body = await readFile(path);
    // The page names the hashed bundles and the worker names every file it keeps: both must be
    // asked for anew after every web build, or a browser would keep an old build indefinitely.
    const mustRevalidate = extname(path) === '.html' || path === workerFile;
    res.writeHead(200, {
      'content-type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
      'x-content-type-options': 'nosniff',
      'cache-control': mustRevalidate ? 'no-cache' : 'public, max-age=300',
    });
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
      await serveFile(res, real);
      return;
    }
    // Paths of the single-page app have no file extension; a missing asset stays a 404.
    if (extname(decoded) === '' && (await regularFile(indexFile)) !== undefined) {
      await serveFile(res, indexFile);
      return;
    }
    sendText(res, 404, 'Not found.\n');
  };
}
