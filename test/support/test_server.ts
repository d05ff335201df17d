/*
 * Runs an HTTP or HTTPS server on the loopback address inside the test process and keeps the
 * requests it receives. A request is recorded once its body is complete and then goes to the
 * current handler, which a test replaces before or between requests. The server must have been
 * started before its address is read or it is stopped.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * A self-signed certificate for 127.0.0.1 and localhost, for tests only; trust
 * it with `nodeFetchTrusting(loopbackTls.cert)`.
 */
export const loopbackTls = {
  cert: readFileSync(join(__dirname, 'tls', 'loopback_cert.pem')),
  key: readFileSync(join(__dirname, 'tls', 'loopback_key.pem')),
};

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose answers each test sets; with `tls`, an https one. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Until a test sets an answer, each request gets status 200 and an empty JSON object.
   */
  handler: Handler = (_req, res) => json(res, 200, {});
  private server: Server | undefined;
  private readonly sockets = new Set<import('node:net').Socket>();
  url = '';

  constructor(private readonly tls?: { key: Buffer | string; cert: Buffer | string }) {}

  async start(): Promise<this> {
    const listener = (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        // Recorded before the handler runs, so a request that is never answered can still be
        // inspected.
        this.requests.push(recorded);
        // The handler is looked up only now, so one set while the body was arriving already
        // applies.
        this.handler(recorded, res);
      });
    };
    this.server = this.tls ? createTlsServer(this.tls, listener) : createServer(listener);
    // A TLS server reports its raw sockets here too, before the handshake.
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Port 0 lets the system choose a free port, so servers running side by side do not collide.
    // The number is known only once listening has begun.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `${this.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
    return this;
  }

  answer(status: number, body: unknown, contentType = 'application/json'): void {
    this.handler = (_req, res) => {
      res.writeHead(status, { 'content-type': contentType });
      // A string goes out as it is, which lets a test send malformed JSON; other values are
      // encoded.
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  }

  /** Accepts the request and never answers. */
  hang(): void {
    this.handler = () => {};
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('No request reached the test server');
    return last;
  }

  async stop(): Promise<void> {
    // close() waits for open connections to end, so a request left hanging would keep the stop
    // pending without this.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** The address of a port on 127.0.0.1 that nothing listens on: connections are refused. */
export async function refusedUrl(): Promise<string> {
  // The system has just given out this port, and `url` keeps its value after the stop.
  const dead = await new TestServer().start();
  await dead.stop();
  return dead.url;
}
