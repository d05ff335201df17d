import type { IncomingMessage, ServerResponse } from 'node:http';

export const maxBodyBytes = 64 * 1024;

// Up to this much an oversized upload is read to its end and answered on a connection
// that stays open; past it the answer goes out at once and the connection closes.
const maxDrainBytes = 16 * maxBodyBytes;

export type JsonObject = { [key: string]: unknown };

export class HttpError extends Error {
  readonly status: number;
  readonly body: JsonObject;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    error: string,
    message: string,
    details: JsonObject = {},
    headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.status = status;
    this.body = { error, message, ...details };
    this.headers = headers;
  }
}

/** A body already written as JSON text, sent as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  const text = body instanceof JsonText ? body.text : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(html);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readBodyBytes(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  return new Promise((resolve, reject) => {
    if (declared > maxDrainBytes) {
      refuseAndClose(req, reject);
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received <= maxBodyBytes) {
        chunks.push(chunk);
      } else if (received > maxDrainBytes) {
        req.off('data', onData);
        refuseAndClose(req, reject);
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      if (received > maxBodyBytes) {
        reject(tooLarge());
      } else {
        resolve(Buffer.concat(chunks));
      }
    });
    // A client that gives up half-way never sends the end; settling here keeps the
    // handler from hanging (after a normal end this changes nothing).
    req.on('close', () =>
      reject(new HttpError(400, 'incomplete_body', 'The request body ended early.')),
    );
    req.on('error', reject);
  });
}

// The answer must reach a client that is still sending: the rest of the upload is read
// and dropped while the 413 goes out, and the connection closes once it has.
function refuseAndClose(req: IncomingMessage, reject: (error: HttpError) => void): void {
  req.on('data', () => {});
  req.resume();
  reject(tooLarge({ connection: 'close' }));
}

function tooLarge(headers: Readonly<Record<string, string>> = {}): HttpError {
  return new HttpError(
    413,
    'body_too_large',
    `The request body exceeds ${maxBodyBytes} bytes.`,
    {},
    headers,
  );
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Reads the body as a JSON object; everything short of that is the client's fault, so it
// becomes a 4xx before any handler touches the database.
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    await readBodyBytes(req);
    throw new HttpError(
      415,
      'unsupported_media_type',
      'The request body must be sent as application/json.',
    );
  }
  const bytes = await readBodyBytes(req);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new HttpError(400, 'invalid_json', 'The request body is not valid UTF-8.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'invalid_json', 'The request body is not valid JSON.');
  }
  if (!isJsonObject(value)) {
    throw new HttpError(422, 'invalid_body', 'The request body must be a JSON object.');
  }
  return value;
}
