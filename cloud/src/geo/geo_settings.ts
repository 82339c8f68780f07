import { createHash, timingSafeEqual } from 'node:crypto';

export interface GeoSettings {
  /** The access token the geocoding stand-in accepts ("access_token"). */
  geocodingToken: string;
  /** The key the directions stand-in accepts ("key"). */
  directionsKey: string;
  /** Requests one client address may make to each service per minute. */
  requestsPerMinute: number;
}

/** Local development values, shared with the app's defaults; never used by a hosted service. */
export const defaultGeoSettings: GeoSettings = {
  geocodingToken: 'pk.local-development-token',
  directionsKey: 'local-development-key',
  requestsPerMinute: 600,
};

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time, so the answer's timing says nothing about the expected value. */
export function sameSecret(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}
