/*
 * Answers a directions request with one route computed locally. Each request passes the
 * per-address limiter, then the key check, then the parsing of both ends, then the India box, and
 * the first step that fails decides the reply. Only a request that passes them all reaches the
 * path builder, whose points give the distance, duration, bounds and encoded line.
 */
import type * as PolylineCodec from '@googlemaps/polyline-codec';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RateLimiter } from '../rate_limit';
import { coordinatePair, validLatLng } from './coordinate_pair';
import { haversineMetres, INDIA_BOX, inBox } from './geo_distance';
import { present, type GeoSettings } from './geo_settings';
import { roadPath, type Point } from './road_path';
import { distanceText, durationText } from './route_text';

// The codec's package points Node at a UMD build, whose named exports an ES module cannot import.
const { encode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof PolylineCodec;

type Query = Record<string, unknown>;

/** Town traffic for short trips, highway speed for long ones. */
const speedMetresPerSecond = (metres: number) => (metres < 20_000 ? 25 : 45) / 3.6;

/**
 * Takes latitude first, the reverse of the geocoding path. A repeated parameter arrives as an
 * array and gives null, as does text that is no pair or a pair out of range.
 */
function point(value: unknown): Point | null {
  if (typeof value !== 'string') return null;
  const pair = coordinatePair(value);
  return pair && validLatLng(pair[0], pair[1]) ? pair : null;
}

const text = ([lat, lng]: Point) => `${lat},${lng}`;

function route(origin: Point, destination: Point) {
  const path = roadPath(origin, destination);
  let metres = 0;
  for (let i = 1; i < path.length; i += 1) metres += haversineMetres(path[i - 1]!, path[i]!);
  metres = Math.round(metres);
  // Speed follows the rounded total: 10,000 m at 25 km/h takes 1,440 s, while 36,000 m at 45 km/h
  // takes 2,880 s. Exactly 20,000 m counts as long.
  const seconds = Math.round(metres / speedMetresPerSecond(metres));
  // Bounds come from the whole path, so a bend beyond both ends still fits in them.
  const lats = path.map((p) => p[0]);
  const lngs = path.map((p) => p[1]);
  return {
    summary: 'Local route',
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    overview_polyline: { points: encode(path as [number, number][], 5) },
    legs: [
      {
        distance: { text: distanceText(metres), value: metres },
        duration: { text: durationText(seconds), value: seconds },
        start_address: text(origin),
        end_address: text(destination),
        start_location: { lat: origin[0], lng: origin[1] },
        end_location: { lat: destination[0], lng: destination[1] },
        steps: [],
      },
    ],
    warnings: [],
    waypoint_order: [],
  };
}

/**
 * The directions service at its hosted path: every answer is 200 and says how it went in
 * "status", as the hosted one does.
 */
export function directionsRoutes(
  app: FastifyInstance,
  settings: GeoSettings,
  now: () => number,
): void {
  const limiter = new RateLimiter(settings.requestsPerMinute, 60_000, now);

  app.get('/maps/api/directions/json', (request: FastifyRequest<{ Querystring: Query }>) => {
    const denied = (status: string, message: string) => ({
      status,
      error_message: message,
      routes: [],
    });
    if (!limiter.allowed(request.ip)) {
      return denied('OVER_QUERY_LIMIT', 'You have exceeded your rate-limit for this API.');
    }
    // Recorded before the key is checked, so requests with a bad key use up the allowance too,
    // while those refused above do not.
    limiter.record(request.ip);
    const { key, origin, destination } = request.query;
    if (key === undefined || key === '') {
      return denied('REQUEST_DENIED', 'You must use an API key to authenticate each request.');
    }
    // Undefined and empty are gone by now, so this catches a key that is not a string, such as one
    // sent twice.
    if (!present(key)) return denied('REQUEST_DENIED', 'The provided API key is invalid.');
    const from = point(origin);
    const to = point(destination);
    if (!from || !to) {
      return denied(
        'INVALID_REQUEST',
        'origin and destination must each be a latitude and a longitude, such as 9.9312,76.2673.',
      );
    }
    // Both ends must lie in the box, edges included; outside it the answer is an empty result with
    // no error message.
    if (!inBox(INDIA_BOX, ...from) || !inBox(INDIA_BOX, ...to)) {
      return { status: 'ZERO_RESULTS', routes: [] };
    }
    return { status: 'OK', routes: [route(from, to)] };
  });
}
