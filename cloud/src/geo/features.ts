/*
 * Shapes places and search matches into feature collections, for both search and reverse lookups.
 * Both replies build their entries through one helper, so ids and coordinate order agree; they
 * differ in the label, the relevance and what `query` echoes.
 */
import type { Match } from './place_search';
import type { Place } from './gazetteer';

/** One element of a reply's "features", in the hosted service's shape. */
export interface Feature {
  /**
   * Type and position joined, such as `poi.12`; it changes if the gazetteer is reordered.
   */
  id: string;
  type: 'Feature';
  place_type: string[];
  relevance: number;
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  /**
   * The searched words, or longitude and latitude for a reverse lookup.
   */
  query: (string | number)[];
  features: Feature[];
}

function feature(place: Place, placeName: string, relevance: number): Feature {
  return {
    id: `${place.type}.${place.index}`,
    type: 'Feature',
    place_type: [place.type],
    relevance,
    text: place.name,
    place_name: placeName,
    center: [place.lng, place.lat],
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
  };
}

export function searchReply(query: string[], matches: readonly Match[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    query,
    features: matches.map((m) =>
      feature(m.place, m.place.placeName, Math.round(m.relevance * 100) / 100),
    ),
  };
}

/** "Near Marine Drive, Kochi, Kerala, India", then the city it lies in when that is listed. */
export function reverseReply(
  lng: number,
  lat: number,
  nearest: Place | null,
  city: Place | null,
): FeatureCollection {
  const features: Feature[] = [];
  if (nearest) {
    const label = nearest.type === 'place' ? nearest.placeName : `Near ${nearest.placeName}`;
    features.push(feature(nearest, label, 1));
    // Compared by identity, so a point nearest to the city's own entry lists it once; both must
    // come from the same loaded array.
    if (city && city !== nearest) features.push(feature(city, city.placeName, 1));
  }
  return { type: 'FeatureCollection', query: [lng, lat], features };
}
