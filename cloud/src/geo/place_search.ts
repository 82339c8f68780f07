import { inBox, type Box } from './geo_distance';
import type { Place, PlaceName, PlaceType } from './gazetteer';
import { words } from './place_words';

export interface Match {
  readonly place: Place;
  /** The share of the query's words found in the place's own name, as the hosted service reports it. */
  readonly relevance: number;
  readonly score: number;
}

/** Cities first, then landmarks, stations and airports, then the parts of a town. */
const TYPE_WEIGHT: Record<PlaceType, number> = {
  place: 1.5,
  poi: 0.6,
  locality: 0.5,
  neighborhood: 0.4,
};

/**
 * Every query word must begin some word of the place's name (or of its city and state); at least
 * one must be in the name itself, so "kochi" does not list everything in Kochi.
 */
function scoreName(
  query: readonly string[],
  { words: name, size }: PlaceName,
  context: readonly string[],
) {
  let score = 0;
  let inName = 0;
  for (const q of query) {
    if (name.includes(q)) {
      score += 3;
      inName += 1;
    } else if (name.some((w) => w.startsWith(q))) {
      score += 2;
      inName += 1;
    } else if (context.includes(q)) {
      score += 1;
    } else if (context.some((w) => w.startsWith(q))) {
      score += 0.5;
    } else {
      return null;
    }
  }
  if (inName === 0) return null;
  // A name that starts with what was typed, and one with few words left over, fit better.
  if (name[0]?.startsWith(query[0] ?? '')) score += 2;
  score -= 0.3 * Math.max(0, size - inName);
  return { score, relevance: inName / query.length };
}

function best(query: readonly string[], place: Place): Match | null {
  let found: Match | null = null;
  for (const name of place.names) {
    const s = scoreName(query, name, place.context);
    if (s && (!found || s.score > found.score)) found = { place, ...s };
  }
  return found && { ...found, score: found.score + TYPE_WEIGHT[place.type] };
}

export function searchPlaces(
  places: readonly Place[],
  query: string,
  options: { box?: Box; limit: number },
): Match[] {
  const q = words(query);
  if (q.length === 0) return [];
  const matches: Match[] = [];
  for (const place of places) {
    if (options.box && !inBox(options.box, place.lat, place.lng)) continue;
    const match = best(q, place);
    if (match) matches.push(match);
  }
  // Ties go by name and then by file order, so a query always lists the same places.
  matches.sort(
    (a, b) =>
      b.score - a.score ||
      a.place.placeName.localeCompare(b.place.placeName, 'en') ||
      a.place.index - b.place.index,
  );
  return matches.slice(0, options.limit);
}
