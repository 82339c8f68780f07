import type { LatLng } from './lat_lng';

/** Place search and reverse geocoding, as the where-to-go screen uses them. */

export interface PlaceFeature {
  /** The feature's "place_name"; empty when it has none. */
  readonly placeName: string;
  /** Its "center" (longitude first in the reply), normalised; null when it has no usable one. */
  readonly center: LatLng | null;
  /** The feature exactly as the reply gave it. */
  readonly raw: unknown;
}

/** What the service answered: its features on a 200, else the status and body to report. */
export type GeocodingReply =
  | { readonly ok: true; readonly features: readonly PlaceFeature[] }
  | { readonly ok: false; readonly status: number; readonly body: string };

export interface Geocoding {
  /**
   * Forward search over India for the whole text typed. Rejects, with no token in the message,
   * when no answer came (no network, or none within the time-out) or a 200 is not a feature list.
   */
  search(query: string): Promise<GeocodingReply>;
  /** The places at a position, nearest first; rejects as `search` does. */
  reverse(position: LatLng): Promise<GeocodingReply>;
  /** For a client whose code loads on first use: starts that load, so no request waits for it. */
  prepare?(): void;
}

let defaultGeocoding: Geocoding | null = null;

export function setGeocoding(service: Geocoding | null): void {
  defaultGeocoding = service;
}

export function getGeocoding(): Geocoding {
  if (!defaultGeocoding) throw new Error('The place search has not been set.');
  return defaultGeocoding;
}

/** Readies the default client ahead of its first request; nothing when none is set. */
export function prepareGeocoding(): void {
  defaultGeocoding?.prepare?.();
}
