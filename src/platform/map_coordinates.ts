export type Coordinates = { latitude: number; longitude: number };

// Fixed decimals: String() would write a small number as "1e-7", which no maps app reads.
export function coordinateText({ latitude, longitude }: Coordinates): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Error(`Not a place on the map: ${latitude},${longitude}`);
  }
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}
