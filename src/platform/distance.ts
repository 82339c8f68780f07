import type { LatLng } from './lat_lng';

/** The sphere the maps use for straight-line distances. */
export const EARTH_RADIUS_M = 6378137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine great-circle distance in metres between two points given in degrees. */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dPhi = rad(endLatitude - startLatitude);
  const dLambda = rad(endLongitude - startLongitude);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.sin(dLambda / 2) ** 2 * Math.cos(rad(startLatitude)) * Math.cos(rad(endLatitude));
  // Rounding can push a hair above 1 for antipodal points, where asin has no value.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function distanceBetweenPoints(from: LatLng, to: LatLng): number {
  return distanceBetween(from.latitude, from.longitude, to.latitude, to.longitude);
}
