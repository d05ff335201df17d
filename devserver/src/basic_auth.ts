import { HttpError } from './http';

export type BasicCredentials = { username: string; password: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

function malformed(message: string): HttpError {
  return new HttpError(400, 'malformed_credentials', message);
}

// Buffer.from(text, 'base64') skips characters it does not know, so the text is checked
// first: otherwise a garbled header could still sign someone in.
function decodeBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    return undefined;
  }
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}

export function parseBasicCredentials(header: string | undefined): BasicCredentials {
  if (header === undefined) {
    throw malformed('The request needs an "Authorization: Basic <credentials>" header.');
  }
  const encoded = /^Basic +(\S+) *$/i.exec(header)?.[1];
  if (encoded === undefined) {
    throw malformed('The Authorization header is not of the Basic scheme.');
  }
  const bytes = decodeBase64(encoded);
  if (bytes === undefined) {
    throw malformed('The Basic credentials are not valid Base64.');
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw malformed('The Basic credentials are not valid UTF-8.');
  }
  // User names never hold a colon, passwords may: only the first one separates them.
  const colon = text.indexOf(':');
  if (colon < 0) {
    throw malformed('The Basic credentials need a colon between user name and password.');
  }
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}
