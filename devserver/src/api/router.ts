/*
 * Maps a request under the API prefix to its handler and sends the handler's reply. The path picks
 * the route first and the method is looked up within it, so an unknown path gives 404 and a known
 * path with the wrong method gives 405. Errors, whether thrown here or by a handler, reject the
 * returned promise, and the caller has to answer them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevDatabase } from '../db';
import { HttpError, sendJson } from '../http';
import { revokeToken, signIn, storeCoordinates, userInfo } from './account';
import { listBoxOrders, loadBoxOrders, patchBoxOrder } from './box_orders';
import type { Method, Route } from './types';

export const apiPrefix = '/api/v0/app/delivery/';

// Fixed paths come before the patterns that could also match them ("load" is not an id).
const routes: readonly Route[] = [
  { pattern: /^user\/device-token\/from-basic-auth$/, methods: { GET: signIn } },
  { pattern: /^user\/info$/, methods: { GET: userInfo } },
  { pattern: /^user\/device-token$/, methods: { DELETE: revokeToken } },
  { pattern: /^coordinates$/, methods: { POST: storeCoordinates } },
  { pattern: /^box\/orders$/, methods: { GET: listBoxOrders } },
  { pattern: /^box\/orders\/load$/, methods: { POST: loadBoxOrders } },
  { pattern: /^box\/orders\/([^/]+)$/, methods: { PATCH: patchBoxOrder } },
];

function isMethod(value: string): value is Method {
  return value === 'GET' || value === 'POST' || value === 'PATCH' || value === 'DELETE';
}

export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  db: DevDatabase,
  url: URL,
): Promise<void> {
  const path = url.pathname.startsWith(apiPrefix) ? url.pathname.slice(apiPrefix.length) : null;
  // The first match wins and the search does not resume: PATCH on box/orders/load ends in 405 and
  // never reaches patchBoxOrder.
  const route = path === null ? undefined : routes.find(({ pattern }) => pattern.test(path));
  if (path === null || route === undefined) {
    throw new HttpError(404, 'not_found', `There is no endpoint at ${url.pathname}.`);
  }
  const method = req.method ?? 'GET';
  // A method outside the four, such as PUT, ends in the same 405 as one this route lacks.
  const handler = isMethod(method) ? route.methods[method] : undefined;
  if (handler === undefined) {
    const allowed = Object.keys(route.methods).join(', ');
    throw new HttpError(
      405,
      'method_not_allowed',
      `${method} is not allowed here; use ${allowed}.`,
      {},
      { allow: allowed },
    );
  }
  // slice(1) drops the whole match and keeps the captures: box/orders/12 gives ["12"], and a
  // pattern without groups gives [].
  const params = route.pattern.exec(path)?.slice(1) ?? [];
  const reply = await handler({ req, db, url, params });
  sendJson(res, reply.status, reply.body);
}
