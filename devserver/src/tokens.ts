/*
 * Issues, checks and revokes the bearer tokens that keep a driver's devices signed in, all through
 * the device_tokens table. Issuing hands the plain token to the caller and stores only its hash,
 * so a later request is matched by hashing the token it presents. The row found supplies the
 * driver, his store and the token id that revoking takes.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type DevDatabase, serviceTime } from './db';
import { HttpError } from './http';

export type SignedInDriver = { driverId: number; storeId: number; tokenId: number };

// Only the hash is kept, so a copy of the database file signs nobody in.
function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueDeviceToken(
  db: DevDatabase,
  driverId: number,
  deviceName: string | null,
): string {
  // 32 random bytes become 43 base64url characters without padding, all within the set
  // requireDriver accepts.
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO device_tokens (driver_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  ).run(driverId, hashToken(token), deviceName, serviceTime());
  return token;
}

export function revokeDeviceToken(db: DevDatabase, tokenId: number): void {
  // A token that is already revoked keeps its first revocation time.
  db.prepare('UPDATE device_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    serviceTime(),
    tokenId,
  );
}

function unauthorized(message: string): HttpError {
  return new HttpError(401, 'unauthenticated', message, {}, { 'www-authenticate': 'Bearer' });
}

export function requireDriver(db: DevDatabase, req: IncomingMessage): SignedInDriver {
  const header = req.headers.authorization;
  if (header === undefined) {
    throw unauthorized('The request needs an "Authorization: Bearer <device token>" header.');
  }
  // The scheme matches in any case and = may stand only at the end; "Bearer not a token" fails on
  // its inner spaces.
  const match = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i.exec(header);
  const token = match?.[1];
  if (token === undefined) {
    throw unauthorized('The Authorization header is not a Bearer token.');
  }
  const row = db
    .prepare<[string], { id: number; driver_id: number; store_id: number }>(
      `SELECT t.id, t.driver_id, d.store_id FROM device_tokens t JOIN drivers d ON d.id = t.driver_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(hashToken(token));
  if (row === undefined) {
    throw unauthorized('The device token is unknown or has been revoked.');
  }
  return { driverId: row.driver_id, storeId: row.store_id, tokenId: row.id };
}
