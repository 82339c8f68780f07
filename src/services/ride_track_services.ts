import { getDirections, type Directions } from '../platform/directions';
import { getGeocoding, type Geocoding } from '../platform/geocoding';
import type { LatLng } from '../platform/lat_lng';

/** Where a booking's places are, and the road the car has left to drive. */
export class RideTrackServices {
  // Looked up at each call: a screen that never needs them works without them.
  constructor(
    private readonly geocoding?: Geocoding,
    private readonly directions?: Directions,
  ) {}

  /**
   * The point of a place the booking names: the record keeps only the name chosen from the
   * place search, so the search's first answer for it is that place.
   */
  async placePoint(name: string): Promise<LatLng | null> {
    if (name.trim() === '') return null;
    const reply = await (this.geocoding ?? getGeocoding()).search(name);
    if (!reply.ok) return null;
    return reply.features.find((feature) => feature.center)?.center ?? null;
  }

  /** The road between two points, or null when the service has none. */
  async road(from: LatLng, to: LatLng): Promise<readonly LatLng[] | null> {
    const reply = await (this.directions ?? getDirections()).route(from, to);
    return reply.ok && reply.status === 'OK' ? reply.points : null;
  }
}
