import type { LatLng } from './lat_lng';

/** The road route between two points, as the where-to-go screen draws it. */

export type DirectionsReply =
  | {
      readonly ok: true;
      /** The service's "status"; "OK" is a usable reply. */
      readonly status: string;
      /** The first route's overview line, decoded and normalised; null when there is none. */
      readonly points: readonly LatLng[] | null;
    }
  /** Any HTTP status other than 200, with the body to report. */
  | { readonly ok: false; readonly httpStatus: number; readonly body: string };

export interface Directions {
  /**
   * Rejects, with no key in the message, when no answer came (no network, or none within the
   * time-out) or a 200 is not the reply's shape (no "status", or an "OK" whose first route has
   * no encoded line).
   */
  route(origin: LatLng, destination: LatLng): Promise<DirectionsReply>;
}

let defaultDirections: Directions | null = null;

export function setDirections(service: Directions | null): void {
  defaultDirections = service;
}

export function getDirections(): Directions {
  if (!defaultDirections) throw new Error('The directions service has not been set.');
  return defaultDirections;
}
