import { debugLog } from '../../lib/debug_log';
import { textForm } from '../json_readers';
import type { HttpClient, HttpOutcome, HttpRequest } from './http_client';

export type Banners = { result: string; error: string };

/**
 * Sends one request and writes its banner and body to the debug console: the
 * frame every endpoint operation but sign-in and profile follows.
 */
export async function exchange(
  client: HttpClient,
  request: HttpRequest,
  banners: Banners,
): Promise<HttpOutcome> {
  const outcome = await client.send(request);
  if (outcome.ok) {
    const { body } = outcome.response;
    debugLog(banners.result);
    debugLog(() => textForm(body));
  } else {
    const body = outcome.response?.body;
    debugLog(banners.error);
    debugLog(() => textForm(body));
  }
  return outcome;
}
