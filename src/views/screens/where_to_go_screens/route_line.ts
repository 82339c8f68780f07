import { LatLng, type LatLngBounds } from '@/platform/lat_lng';
import type { MapPolyline } from '@/platform/map/map_types';

export const ROUTE_POLYLINE_ID = 'route_polyline';

/** The one route line; under a fixed id, so a new route replaces the old one. */
export function routePolyline(points: readonly LatLng[]): MapPolyline {
  return {
    polylineId: ROUTE_POLYLINE_ID,
    points,
    color: '#2196F3',
    width: 5,
    cap: 'round',
    joint: 'mitered',
  };
}

/** The corners enclosing a non-empty list of points; no special handling of the 180th meridian. */
export function calculateBounds(points: readonly LatLng[]): LatLngBounds {
  const [first] = points;
  if (!first) throw new RangeError('Bounds need at least one point.');
  let south = first.latitude;
  let north = first.latitude;
  let west = first.longitude;
  let east = first.longitude;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southwest: new LatLng(south, west), northeast: new LatLng(north, east) };
}
