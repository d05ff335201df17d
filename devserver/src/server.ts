import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { handleApi } from './api/router';
import { type DevDatabase, openDatabase } from './db';
import { renderDevPage } from './dev_page';
import { HttpError, sendHtml, sendJson } from './http';
import { type DemoPasswords, prepareDemoData } from './seed';
import { createStaticHandler, type StaticHandler } from './static_files';

export type ServerOptions = {
  host?: string;
  // 0 picks a free port.
  port?: number;
  // A file path, or ':memory:' for a database that lives as long as the server.
  dbPath?: string;
  // A built web app to serve from the same origin as the API.
  staticDir?: string;
  // Passwords of the demo drivers by user name; the others keep their defaults.
  passwords?: DemoPasswords;
  // The origin the /dev page writes into its QR links, such as the LAN address a phone uses;
  // by default the address the server listens on. Never taken from a request's Host header,
  // which anyone who reaches the page can set.
  publicOrigin?: string;
  log?: boolean;
};

export type RunningServer = {
  url: string;
  port: number;
  db: DevDatabase;
  close(): Promise<void>;
};

function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

function notFoundPage(): string {
  return `<!doctype html><html lang="el"><meta charset="utf-8"><title>Δεν βρέθηκε</title>
<p>Δεν βρέθηκε. Η τοπική υπηρεσία δεν σερβίρει εφαρμογή web· δείτε τη σελίδα <a href="/dev">/dev</a>.</p></html>\n`;
}

// Prefixed by hand: new URL('//host/x', base) would read "host" as a host name, not a path.
function parseTarget(target: string): URL | undefined {
  if (!target.startsWith('/')) {
    return undefined;
  }
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return undefined;
  }
}

type Handlers = {
  db: DevDatabase;
  staticFiles: StaticHandler | undefined;
  publicOrigin: () => string;
};

async function route(req: IncomingMessage, res: ServerResponse, handlers: Handlers): Promise<void> {
  const url = parseTarget(req.url ?? '/');
  if (url === undefined) {
    throw new HttpError(400, 'bad_request_target', 'The request target must be a path.');
  }
  if (isUnder(url.pathname, '/api')) {
    await handleApi(req, res, handlers.db, url);
  } else if (isUnder(url.pathname, '/dev')) {
    if (url.pathname !== '/dev') {
      sendHtml(res, 404, notFoundPage());
    } else if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(
        405,
        'method_not_allowed',
        'Only GET is allowed here.',
        {},
        { allow: 'GET' },
      );
    } else {
      sendHtml(res, 200, await renderDevPage(handlers.db, handlers.publicOrigin()));
    }
  } else if (handlers.staticFiles !== undefined) {
    await handlers.staticFiles(req, res, url.pathname);
  } else {
    sendHtml(res, 404, notFoundPage());
  }
}

function sendFailure(res: ServerResponse, error: unknown): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.body, error.headers);
    return;
  }
  console.error('devserver: request failed:', error instanceof Error ? error.stack : error);
  sendJson(res, 500, { error: 'internal_error', message: 'The stand-in service failed.' });
}

/** `text` as an http or https origin; anything with more than an origin is refused, not cut. */
export function readPublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public origin must be an http or https address, not "${text}".`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || url.username !== '') {
    throw new Error(`The public origin must be an http or https address, not "${text}".`);
  }
  return url.origin;
}

/** Whether only this machine can reach an address the server listens on. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : readPublicOrigin(options.publicOrigin);
  const db = openDatabase(options.dbPath ?? ':memory:');
  let staticFiles: StaticHandler | undefined;
  try {
    await prepareDemoData(db, options.passwords);
    staticFiles =
      options.staticDir === undefined ? undefined : createStaticHandler(options.staticDir);
  } catch (error) {
    db.close();
    throw error;
  }

  let url = '';
  const server = createServer((req, res) => {
    const started = Date.now();
    if (options.log) {
      // Only method, path and status: queries and headers may carry credentials.
      res.on('finish', () => {
        const path = (req.url ?? '').split('?')[0];
        console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started} ms`);
      });
    }
    route(req, res, { db, staticFiles, publicOrigin: () => publicOrigin ?? url }).catch(
      (error: unknown) => sendFailure(res, error),
    );
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The server is not listening on a TCP port.');
  }
  const { port } = address;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve, reject) => {
      server.close((error) => {
        db.close();
        if (error) {
          reject(error);
        } else {
          resolve();
        }
      });
      // Keep-alive connections would otherwise hold the server open for seconds.
      server.closeAllConnections();
    });
    return closing;
  };

  return { url, port, db, close };
}
