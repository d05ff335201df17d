import { debugLog } from '../../lib/debug_log';
import { LATE, withinTime } from '../../lib/time_limit';
import type { JsonObject } from '../json_readers';
import { encodeQuery, type Query } from './query_encoding';
import { type Hop, nextHop } from './redirect_rule';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type HttpRequest = {
  method: Method;
  path: string;
  query?: Query;
  body?: JsonObject;
  headers?: Readonly<Record<string, string>>;
};

export type HttpResponse = {
  status: number;
  /** Decoded JSON when the response declares JSON, else the plain text. */
  body: unknown;
};

export type HttpOutcome =
  | { ok: true; response: HttpResponse }
  | { ok: false; response: HttpResponse | undefined; reason: string };

export type HttpClientOptions = {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxRedirects?: number;
  /**
   * 'manual' follows redirects here, where the platform hands them to us;
   * 'follow' leaves them to a platform that gives no choice (React Native's
   * networking, or a browser, which drops Authorization across origins itself).
   */
  redirect?: 'manual' | 'follow';
  fetch?: typeof fetch;
};

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** The one HTTP client: base address, time-outs, default headers, JSON bodies. */
export class HttpClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly maxRedirects: number;
  private readonly redirect: 'manual' | 'follow';
  private readonly fetchImpl: typeof fetch;
  // Keyed by lower-case name: header names compare without regard to case.
  private readonly defaults = new Map<string, { name: string; value: string }>();
  private readonly inFlight = new Set<AbortController>();
  private readonly unauthorizedListeners = new Set<(authorization: string) => void>();
  private closed = false;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.redirect = options.redirect ?? 'follow';
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaults.set(name.toLowerCase(), { name, value });
  }

  getDefaultHeader(name: string): string | undefined {
    return this.defaults.get(name.toLowerCase())?.value;
  }

  /**
   * Tells `listener` of every 401 answer to a request that reached the service with an
   * Authorization header, giving that header's value. Returns the unsubscribe.
   */
  onUnauthorized(listener: (authorization: string) => void): () => void {
    this.unauthorizedListeners.add(listener);
    return () => {
      this.unauthorizedListeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    // Reports still in flight when the app tears down must not turn into unhandled errors.
    if (this.closed) return { ok: false, response: undefined, reason: 'The HTTP client is closed' };
    const headers = this.headersFor(request);
    // "Bearer " with nothing after it names no driver; a lax service might still let it in.
    if (hasEmptyBearer(headers)) {
      return { ok: false, response: undefined, reason: 'No device token to send' };
    }
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    const query = request.query ? encodeQuery(request.query) : '';
    const url = `${this.baseUrl}${request.path}${query ? `?${query}` : ''}`;
    const controller = new AbortController();
    this.inFlight.add(controller);
    const sent: SentAuthorization = { value: headerValue(headers, 'authorization') };
    try {
      const hop = { url, method: request.method, headers, body };
      const response = await this.exchange(hop, controller, sent);
      if (response.status === 401 && sent.value !== undefined) this.tellUnauthorized(sent.value);
      const ok = response.status >= 200 && response.status <= 299;
      return ok
        ? { ok: true, response }
        : { ok: false, response, reason: `HTTP status ${response.status}` };
    } catch (error) {
      return { ok: false, response: undefined, reason: describeFailure(error) };
    } finally {
      this.inFlight.delete(controller);
    }
  }

  // A listener's fault must not turn the answer into a failure of the caller's request.
  private tellUnauthorized(authorization: string): void {
    for (const listener of [...this.unauthorizedListeners]) {
      try {
        listener(authorization);
      } catch (error) {
        debugLog(`a 401 listener failed: ${describeFailure(error)}`);
      }
    }
  }

  private headersFor(request: HttpRequest): Record<string, string> {
    const merged = new Map(this.defaults);
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      merged.set(name.toLowerCase(), { name, value });
    }
    // Every request but a plain GET declares the JSON body it carries (DELETE
    // declares it with no body).
    if (request.method !== 'GET' && !merged.has('content-type')) {
      merged.set('content-type', { name: 'content-type', value: JSON_CONTENT_TYPE });
    }
    const headers: Record<string, string> = {};
    for (const { name, value } of merged.values()) headers[name] = value;
    return headers;
  }

  private async exchange(
    first: Hop,
    controller: AbortController,
    sent: SentAuthorization,
  ): Promise<HttpResponse> {
    let hop = first;
    for (let redirects = 0; ; redirects++) {
      const { url, method, headers, body } = hop;
      const response = await this.fetchHead(url, { method, headers, body }, controller);
      const location = response.headers.get('location');
      const isRedirect = response.status >= 300 && response.status < 400 && location !== null;
      if (this.redirect === 'follow' || !isRedirect) return this.readBody(response, controller);
      if (redirects >= this.maxRedirects) {
        throw new Error(`Stopped after ${this.maxRedirects} redirects`);
      }
      // Drain the redirect's own body so the connection can be reused.
      await response.body?.cancel().catch(() => {});
      hop = nextHop(this.baseUrl, hop, response.status, location);
      sent.value = headerValue(hop.headers, 'authorization');
    }
  }

  // fetch cannot tell connection set-up from the wait for the server, so the head
  // of the answer may take the connect and the receive time-outs together.
  private fetchHead(
    url: string,
    init: RequestInit,
    controller: AbortController,
  ): Promise<Response> {
    const limit = this.connectTimeoutMs + this.receiveTimeoutMs;
    return withTimeout(
      this.fetchImpl(url, { ...init, redirect: this.redirect, signal: controller.signal }),
      limit,
      'Waiting for the response',
      controller,
    );
  }

  private async readBody(response: Response, controller: AbortController): Promise<HttpResponse> {
    const text = await withTimeout(
      response.text(),
      this.receiveTimeoutMs,
      'Receiving the response',
      controller,
    );
    const contentType = response.headers.get('content-type') ?? '';
    if (!/[/+]json\b/i.test(contentType)) return { status: response.status, body: text };
    if (text === '') return { status: response.status, body: null };
    // A body that declares JSON and does not decode is a failed exchange.
    return { status: response.status, body: JSON.parse(text) };
  }
}

// The Authorization header as the last hop of a request carried it, if it did.
type SentAuthorization = { value: string | undefined };

function headerValue(headers: Record<string, string>, lowerName: string): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === lowerName) return value;
  }
  return undefined;
}

async function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  controller: AbortController,
): Promise<T> {
  const outcome = await withinTime(work, ms);
  if (outcome !== LATE) return outcome;
  controller.abort();
  throw new TimeoutError(what, ms);
}

function hasEmptyBearer(headers: Record<string, string>): boolean {
  const authorization = headerValue(headers, 'authorization');
  return authorization !== undefined && /^\s*bearer\s*$/i.test(authorization);
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
