/*
 * Answers a driver's account requests: trading a user name and password for a device token,
 * reading the profile, revoking the token and recording a position. Sign-in works from Basic
 * credentials, while the other handlers begin with requireDriver and act on the driver or token id
 * it returns, so no such id is read from the body or path. Refusals made here leave as thrown
 * HttpErrors, never as returned replies.
 */
import { parseBasicCredentials } from '../basic_auth';
import { serviceTime } from '../db';
import { findDriverByUsername, readDriverProfile } from '../drivers';
import { HttpError, readJsonObject } from '../http';
import { verifyPassword } from '../passwords';
import { issueDeviceToken, requireDriver, revokeDeviceToken } from '../tokens';
import type { ApiHandler } from './types';

const maxDeviceNameLength = 200;

// The app reads "error_code" 3 and 4 as wrong credentials; any other status than 401 keeps
// the number visible to it.
const unknownUser = 3;
const wrongPassword = 4;

export const signIn: ApiHandler = async ({ req, db, url }) => {
  const { username, password } = parseBasicCredentials(req.headers.authorization);
  // "?name" with no "=" is how the app says it has no device name.
  const deviceName = url.searchParams.get('name') || null;
  if (deviceName !== null && deviceName.length > maxDeviceNameLength) {
    throw new HttpError(
      422,
      'invalid_device_name',
      `The device name may be at most ${maxDeviceNameLength} characters long.`,
    );
  }
  const driver = findDriverByUsername(db, username);
  if (driver === undefined) {
    throw new HttpError(422, 'unknown_user', 'There is no driver with this user name.', {
      error_code: unknownUser,
    });
  }
  // The await is essential: a bare promise is truthy, so its negation would be false and every
  // password would pass.
  if (!(await verifyPassword(password, driver.password_hash))) {
    throw new HttpError(422, 'wrong_password', 'The password is wrong.', {
      error_code: wrongPassword,
    });
  }
  return { status: 200, body: { plain_text_token: issueDeviceToken(db, driver.id, deviceName) } };
};

export const userInfo: ApiHandler = ({ req, db }) => {
  const { driverId } = requireDriver(db, req);
  return { status: 200, body: readDriverProfile(db, driverId) };
};

/**
 * Revokes by token id rather than driver id, so the call names just the one token that
 * requireDriver found for this request.
 */
export const revokeToken: ApiHandler = ({ req, db }) => {
  const { tokenId } = requireDriver(db, req);
  revokeDeviceToken(db, tokenId);
  return { status: 200, body: { message: 'The device token has been revoked.' } };
};

function readCoordinate(body: Record<string, unknown>, key: string, limit: number): number {
  const value = body[key];
  // A missing key and a quoted "37.9" both fail the type test; the finite test stops Infinity,
  // which JSON.parse yields for 1e999.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(422, 'invalid_coordinates', `"${key}" must be a JSON number.`);
  }
  // The limit itself is allowed: a latitude of 90 or -90 passes, 90.1 does not.
  if (Math.abs(value) > limit) {
    throw new HttpError(
      422,
      'invalid_coordinates',
      `"${key}" must lie between -${limit} and ${limit}.`,
    );
  }
  return value;
}

export const storeCoordinates: ApiHandler = async ({ req, db }) => {
  const { driverId } = requireDriver(db, req);
  const body = await readJsonObject(req);
  // Both values are read before the insert, so a bad longitude leaves no row behind even when the
  // latitude was good.
  const latitude = readCoordinate(body, 'latitude', 90);
  const longitude = readCoordinate(body, 'longitude', 180);
  const recordedAt = serviceTime();
  db.prepare(
    'INSERT INTO driver_positions (driver_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)',
  ).run(driverId, latitude, longitude, recordedAt);
  return { status: 200, body: { recorded_at: recordedAt } };
};
