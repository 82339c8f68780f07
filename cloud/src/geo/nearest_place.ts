import { haversineMetres } from './geo_distance';
import type { Place } from './gazetteer';

/** Further than this from every listed place, a point has no address here. */
export const NEAR_METRES = 50_000;

export function nearestPlace(places: readonly Place[], lat: number, lng: number): Place | null {
  let found: Place | null = null;
  let foundMetres = NEAR_METRES;
  for (const place of places) {
    const metres = haversineMetres([lat, lng], [place.lat, place.lng]);
    if (metres <= foundMetres) {
      found = place;
      foundMetres = metres;
    }
  }
  return found;
}

/** The city entry a place lies in, when the gazetteer lists it. */
export function cityOf(places: readonly Place[], place: Place): Place | null {
  if (place.city === null) return null;
  return (
    places.find((p) => p.type === 'place' && p.name === place.city && p.state === place.state) ??
    null
  );
}
