import { inBox, type Box } from './geo_distance';
import type { Place, PlaceName } from './gazetteer';
import type { PlaceType } from './gazetteer_file';
import { words } from './place_words';

export interface Match {
  readonly place: Place;
  /** The share of the query's words found in the place's own name, as the hosted service reports it. */
  readonly relevance: number;
  readonly fit: number;
  readonly score: number;
}

/**
 * Larger places first, as the gazetteer has no population: towns (cities and district seats), then
 * landmarks and stations, then a city's parts, which are busier than the villages listed as
 * localities.
 */
const TYPE_WEIGHT: Record<PlaceType, number> = {
  place: 1.5,
  poi: 0.6,
  neighborhood: 0.5,
  locality: 0.4,
};

/** How a name fits the query: it begins with it, each query word begins a word, or lies inside one. */
export const Fit = { inside: 1, wordPrefix: 2, namePrefix: 3 } as const;

/** Shorter pieces would be found inside too many names to mean anything. */
const MIN_INSIDE_CHARS = 3;

const inContext = (q: string, context: readonly string[]) =>
  context.includes(q) ? 1 : context.some((w) => w.startsWith(q)) ? 0.5 : 0;

/**
 * The name begins with the whole query, or the query is the whole name and then only words of
 * its city and state ("marine drive mumbai").
 */
function beginsName(query: readonly string[], name: PlaceName, context: readonly string[]) {
  const text = query.join(' ');
  if (name.text.startsWith(text)) return true;
  if (!text.startsWith(`${name.text} `)) return false;
  return query.slice(name.size).every((q) => inContext(q, context) > 0);
}

/**
 * Every query word must be found in the place's name (or begin a word of its city and state); at
 * least one must be in the name itself, so "kochi" does not list everything in Kochi.
 */
function scoreName(query: readonly string[], name: PlaceName, context: readonly string[]) {
  let score = 0;
  let inName = 0;
  let fit: number = Fit.wordPrefix;
  for (const q of query) {
    const around = inContext(q, context);
    if (name.words.includes(q)) {
      score += 3;
      inName += 1;
    } else if (name.words.some((w) => w.startsWith(q))) {
      score += 2;
      inName += 1;
    } else if (around > 0) {
      score += around;
    } else if (q.length >= MIN_INSIDE_CHARS && name.words.some((w) => w.includes(q))) {
      score += 1;
      inName += 1;
      fit = Fit.inside;
    } else {
      return null;
    }
  }
  if (inName === 0) return null;
  if (beginsName(query, name, context)) fit = Fit.namePrefix;
  // A name that starts with what was typed, and one with few words left over, fit better.
  if (name.words[0]?.startsWith(query[0] ?? '')) score += 2;
  score -= 0.3 * Math.max(0, name.size - inName);
  return { fit, score, relevance: inName / query.length };
}

function best(query: readonly string[], place: Place): Match | null {
  let found: Match | null = null;
  for (const name of place.names) {
    const s = scoreName(query, name, place.context);
    if (s && (!found || s.fit > found.fit || (s.fit === found.fit && s.score > found.score))) {
      found = { place, ...s };
    }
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
      b.fit - a.fit ||
      b.score - a.score ||
      a.place.placeName.localeCompare(b.place.placeName, 'en') ||
      a.place.index - b.place.index,
  );
  return matches.slice(0, options.limit);
}
