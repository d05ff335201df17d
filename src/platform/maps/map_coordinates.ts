import type { Coordinates } from './types';

/** The coordinates name no place on the earth; the message leaves the customer's position out. */
export class NotAPlaceError extends Error {
  constructor(problem: string) {
    super(`Not a place on the map: ${problem}`);
    this.name = 'NotAPlaceError';
  }
}

function checked(value: unknown, name: string, limit: number): number {
  if (typeof value !== 'number') throw new NotAPlaceError(`${name} is not a number`);
  if (!Number.isFinite(value) || value < -limit || value > limit) {
    throw new NotAPlaceError(`${name} is outside -${limit}..${limit}`);
  }
  return value;
}

/**
 * "LAT,LNG" in plain decimals. Inside the earth's ranges toFixed never falls back to exponent form
 * (it does from 1e21 on), and a tiny value becomes 0.000000 rather than String()'s "1e-7", which
 * no maps app reads.
 */
export function coordinateText(place: Coordinates): string {
  const latitude = checked(place.latitude, 'latitude', 90);
  const longitude = checked(place.longitude, 'longitude', 180);
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}
