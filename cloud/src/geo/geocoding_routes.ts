/*
 * Serves one wildcard path that either searches places by text or names the place nearest to a
 * coordinate pair. `answer` checks the limit, the token and the query in that order, then picks
 * the branch. A check that fails throws a `GeocodingError`, which the handler turns into a status
 * and message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RateLimiter } from '../rate_limit';
import { coordinatePair, validLatLng } from './coordinate_pair';
import { reverseReply, searchReply } from './features';
import type { Box } from './geo_distance';
import type { Place } from './gazetteer';
import { present, type GeoSettings } from './geo_settings';
import { cityOf, nearestPlace } from './nearest_place';
import { searchPlaces } from './place_search';
import { words } from './place_words';

const PREFIX = '/geocoding/v5/mapbox.places/';
/** The hosted service's default number of results, and its bounds on a query. */
const RESULT_LIMIT = 5;
const MAX_QUERY_CHARS = 256;
const MAX_QUERY_WORDS = 20;

type Query = Record<string, unknown>;

/** A failure in the hosted service's shape: a status and `{ message }`. */
class GeocodingError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The query is the path's last segment, taken from the raw URL so that an escaped "/" stays part
 * of it, and decoded exactly once ("%2525" is the text "%25").
 */
function querySegment(rawUrl: string): string {
  const path = rawUrl.split('?')[0] ?? '';
  const segment = path.slice(PREFIX.length);
  // An unescaped slash means a second segment; `fort%2Fkochi.json` has none yet, because decoding
  // comes last.
  if (segment.includes('/') || !segment.endsWith('.json'))
    throw new GeocodingError(404, 'Not Found');
  const encoded = segment.slice(0, -'.json'.length);
  if (encoded === '') throw new GeocodingError(404, 'Not Found');
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new GeocodingError(400, 'The query is not valid percent-encoding.');
  }
}

function bbox(value: unknown): Box | undefined {
  if (value === undefined) return undefined;
  // A repeated bbox arrives as an array and becomes an empty list, which fails the length check.
  const parts = typeof value === 'string' ? value.split(',') : [];
  // `Number('')` is 0, so a blank part is made NaN to fail the check below instead of passing as a
  // coordinate.
  const numbers = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  const [west, south, east, north] = numbers as [number, number, number, number];
  const valid =
    numbers.length === 4 &&
    numbers.every(Number.isFinite) &&
    validLatLng(south, west) &&
    validLatLng(north, east) &&
    west <= east &&
    south <= north;
  if (!valid) {
    throw new GeocodingError(422, 'BBox is not valid. Must be four numbers: west,south,east,north');
  }
  return [west, south, east, north];
}

export function geocodingRoutes(
  app: FastifyInstance,
  places: readonly Place[],
  settings: GeoSettings,
  now: () => number,
): void {
  const limiter = new RateLimiter(settings.requestsPerMinute, 60_000, now);

  const answer = (request: FastifyRequest<{ Querystring: Query }>) => {
    if (!limiter.allowed(request.ip)) throw new GeocodingError(429, 'Too Many Requests');
    // Counted before the token check, so unauthorised requests use the allowance; those refused
    // just above do not.
    limiter.record(request.ip);
    const token = request.query.access_token;
    if (token === undefined || token === '') {
      throw new GeocodingError(401, 'Not Authorized - No Token');
    }
    if (!present(token)) throw new GeocodingError(401, 'Not Authorized - Invalid Token');
    const query = querySegment(request.raw.url ?? '');
    if (query.trim() === '') throw new GeocodingError(422, 'Query is empty');

    const pair = coordinatePair(query);
    // Longitude comes first here: `76.2673,9.9312` is longitude 76.2673. An out-of-range pair is
    // refused and does not fall through to text search. `bbox` is not read on this branch.
    if (pair) {
      const [lng, lat] = pair;
      if (!validLatLng(lat, lng)) {
        throw new GeocodingError(
          422,
          'Longitude must be within [-180, 180] and latitude within [-90, 90]',
        );
      }
      const nearest = nearestPlace(places, lat, lng);
      // `nearest &&` passes null on when nothing is near, and the reply then has no features.
      return reverseReply(lng, lat, nearest, nearest && cityOf(places, nearest));
    }

    const queryWords = words(query);
    // Measures the decoded text, so `%20` counts as one character.
    if (query.length > MAX_QUERY_CHARS || queryWords.length > MAX_QUERY_WORDS) {
      throw new GeocodingError(422, 'Query too long');
    }
    const matches = searchPlaces(places, query, {
      box: bbox(request.query.bbox),
      limit: RESULT_LIMIT,
    });
    return searchReply(queryWords, matches);
  };

  app.get(
    `${PREFIX}*`,
    async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
      try {
        return answer(request);
      } catch (error) {
        // Anything else is rethrown for Fastify to handle, so that an unexpected error does not
        // pass for a refusal.
        if (!(error instanceof GeocodingError)) throw error;
        return reply.status(error.status).send({ message: error.message });
      }
    },
  );
}
