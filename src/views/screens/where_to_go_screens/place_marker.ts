import type { LatLng } from '@/platform/lat_lng';
import { HUE_AZURE, HUE_GREEN, HUE_RED, type MapMarker } from '@/platform/map/map_types';

export type MarkerTitle = 'Your Location' | 'Pickup Location' | 'Dropoff Location';

const HUES: Record<MarkerTitle, number> = {
  'Your Location': HUE_AZURE,
  'Pickup Location': HUE_GREEN,
  'Dropoff Location': HUE_RED,
};

/** The markers with this one added, or moved there: one marker per title. */
export function withMarker(
  markers: ReadonlyMap<string, MapMarker>,
  position: LatLng,
  title: MarkerTitle,
): ReadonlyMap<string, MapMarker> {
  const next = new Map(markers);
  next.set(title, { markerId: title, position, title, hue: HUES[title] });
  return next;
}
