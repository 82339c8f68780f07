import type { FastifyInstance } from 'fastify';
import { directionsRoutes } from './directions_routes';
import { loadGazetteer } from './gazetteer';
import { geocodingRoutes } from './geocoding_routes';
import type { GeoSettings } from './geo_settings';

/** The stand-ins for the hosted place search and directions, at their hosted paths. */
export function geoRoutes(
  app: FastifyInstance,
  options: { seedDir: string; settings: GeoSettings; now: () => number },
): void {
  geocodingRoutes(app, loadGazetteer(options.seedDir), options.settings, options.now);
  directionsRoutes(app, options.settings, options.now);
}
