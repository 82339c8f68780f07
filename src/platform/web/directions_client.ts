/*
 * Asks a directions web service for a route and turns its JSON answer into a list of points. Host
 * and key are settled once, when the client is created; each request then builds its URL, goes out
 * through webGet, and has its status and text read by reply. A refusal, by HTTP status or by the
 * service's own status word, comes back as a value, while an answer of the wrong shape throws a
 * WebRequestError.
 */
import { decode } from '@googlemaps/polyline-codec';
import { config } from '../../config';
import type { Directions, DirectionsReply } from '../directions';
import { LatLng } from '../lat_lng';
import { coordinateText } from './url_text';
import { isRecord, parseJson, WebRequestError, webGet, type WebGetOptions } from './web_get';

const SERVICE = 'The directions service';

const point = (p: LatLng) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;

/** Latitude first, as the service reads a point; no mode or other keys, so driving applies. */
export function directionsUrl(
  host: string,
  origin: LatLng,
  destination: LatLng,
  key: string,
): string {
  return `${host.replace(/\/+$/, '')}/maps/api/directions/json?origin=${point(origin)}&destination=${point(destination)}&key=${key}`;
}

function malformed(what: string): WebRequestError {
  return new WebRequestError(`${SERVICE} answered ${what}.`);
}

/** The first route's encoded line; only an "OK" reply carries one. */
function firstRoute(body: Record<string, unknown>): LatLng[] | null {
  // Not an error here: reply still hands on the status word, with null points beside it.
  if (body.status !== 'OK') return null;
  if (!Array.isArray(body.routes)) throw malformed('without a "routes" list');
  // An empty list means no route and gives null; a missing list has already thrown above.
  if (body.routes.length === 0) return null;
  const [route] = body.routes as unknown[];
  const line = isRecord(route) ? route.overview_polyline : undefined;
  const points = isRecord(line) ? line.points : undefined;
  if (typeof points !== 'string') throw malformed('a route without an encoded line');
  // Precision 5 divides the line's integers by 100000, so 993120 becomes 9.9312. The decoder
  // yields latitude first, the order LatLng takes.
  return decode(points, 5).map(([lat, lng]) => new LatLng(lat, lng));
}

function reply(answer: { status: number; text: string }): DirectionsReply {
  if (answer.status !== 200) return { ok: false, httpStatus: answer.status, body: answer.text };
  const body = parseJson(answer.text, SERVICE);
  if (!isRecord(body) || typeof body.status !== 'string') throw malformed('without a "status"');
  return { ok: true, status: body.status, points: firstRoute(body) };
}

export interface DirectionsClientOptions extends WebGetOptions {
  /** Empty: the page's own origin, i.e. the local cloud in a local build. */
  readonly host?: string;
  readonly key?: string;
}

export function createDirectionsClient(options: DirectionsClientOptions = {}): Directions {
  const host = options.host ?? config.directionsHost;
  const key = options.key ?? config.directionsKey;
  return {
    route: async (origin, destination) =>
      reply(await webGet(directionsUrl(host, origin, destination, key), SERVICE, options)),
  };
}
