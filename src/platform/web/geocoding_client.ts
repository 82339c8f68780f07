/*
 * Looks up places by text or by position and reduces the service's JSON to names, centers and the
 * raw features. Both searches follow one path: build a URL, fetch it through webGet, then let
 * reply sort the answer. A status other than 200 is returned with its body, and a 200 without a
 * features list throws.
 */
import { config } from '../../config';
import type { Geocoding, GeocodingReply, PlaceFeature } from '../geocoding';
import { LatLng } from '../lat_lng';
import { coordinateText, pathSegment } from './url_text';
import { isRecord, parseJson, WebRequestError, webGet, type WebGetOptions } from './web_get';

const SERVICE = 'The place search';
const PLACES_PATH = '/geocoding/v5/mapbox.places/';
/** West, south, east, north: India. */
export const INDIA_BBOX = '68.1097,6.4627,97.3953,35.5133';

/**
 * Cuts the slashes at the end, since the path joined on brings its own.
 */
const base = (host: string) => host.replace(/\/+$/, '');

export function forwardSearchUrl(host: string, query: string, token: string): string {
  return `${base(host)}${PLACES_PATH}${pathSegment(query)}.json?bbox=${INDIA_BBOX}&access_token=${token}`;
}

/** Longitude first, as the service reads a point. */
export function reverseGeocodingUrl(host: string, position: LatLng, token: string): string {
  const point = `${coordinateText(position.longitude)},${coordinateText(position.latitude)}`;
  return `${base(host)}${PLACES_PATH}${point}.json?access_token=${token}`;
}

/**
 * Each field falls back by itself, so one odd entry does not cost the rider the rest of the list.
 */
function feature(raw: unknown): PlaceFeature {
  const f = isRecord(raw) ? raw : {};
  const c = f.center;
  // Number.isFinite converts nothing: a center of ["76", "9"] is refused, not read as numbers.
  const usable =
    Array.isArray(c) && c.length >= 2 && Number.isFinite(c[0]) && Number.isFinite(c[1]);
  return {
    placeName: typeof f.place_name === 'string' ? f.place_name : '',
    center: usable ? new LatLng(c[1] as number, c[0] as number) : null,
    raw,
  };
}

function reply(answer: { status: number; text: string }): GeocodingReply {
  // Comes before parsing, because the body of a refusal need not be JSON.
  if (answer.status !== 200) return { ok: false, status: answer.status, body: answer.text };
  const body = parseJson(answer.text, SERVICE);
  if (!isRecord(body) || !Array.isArray(body.features)) {
    throw new WebRequestError(`${SERVICE} answered without a "features" list.`);
  }
  return { ok: true, features: body.features.map(feature) };
}

export interface GeocodingClientOptions extends WebGetOptions {
  /** Empty: the page's own origin, i.e. the local cloud in a local build. */
  readonly host?: string;
  readonly token?: string;
}

export function createGeocodingClient(options: GeocodingClientOptions = {}): Geocoding {
  // An option wins over config; only undefined or null falls back to it.
  const host = options.host ?? config.geocodingHost;
  const token = options.token ?? config.geocodingToken;
  return {
    search: async (query) =>
      reply(await webGet(forwardSearchUrl(host, query, token), SERVICE, options)),
    reverse: async (position) =>
      reply(await webGet(reverseGeocodingUrl(host, position, token), SERVICE, options)),
  };
}
