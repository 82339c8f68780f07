const EARTH_RADIUS_M = 6378137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle metres between two points given as [latitude, longitude]. */
export function haversineMetres(
  a: readonly [number, number],
  b: readonly [number, number],
): number {
  const dLat = rad(b[0] - a[0]);
  const dLng = rad(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** West, south, east, north: the box the rider app searches in, and where routes can be made. */
export const INDIA_BOX = [68.1097, 6.4627, 97.3953, 35.5133] as const;

export type Box = readonly [west: number, south: number, east: number, north: number];

export function inBox(box: Box, lat: number, lng: number): boolean {
  return lng >= box[0] && lng <= box[2] && lat >= box[1] && lat <= box[3];
}
