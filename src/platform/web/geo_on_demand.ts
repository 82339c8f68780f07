import type { Directions } from '../directions';
import type { Geocoding } from '../geocoding';
import { loadOnFirstUse } from '../load_on_first_use';

// Only the where-to-go screen asks for places and routes: their code (and the polyline decoder)
// loads with its first request, not with the first screen.

export function geocodingOnDemand(): Geocoding {
  const client = loadOnFirstUse(() =>
    import('./geocoding_client').then((m) => m.createGeocodingClient()),
  );
  return {
    search: async (query) => (await client()).search(query),
    reverse: async (position) => (await client()).reverse(position),
    // A module import settles a task or more later: behind a screen's render, once the rider
    // has tapped. Loaded ahead, the first request awaits only a settled promise.
    prepare: () => void client().catch(() => undefined),
  };
}

export function directionsOnDemand(): Directions {
  const client = loadOnFirstUse(() =>
    import('./directions_client').then((m) => m.createDirectionsClient()),
  );
  return {
    route: async (origin, destination) => (await client()).route(origin, destination),
  };
}
