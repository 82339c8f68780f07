import type * as PolylineCodec from '@googlemaps/polyline-codec';
import { createRequire } from 'node:module';
import type { CloudHttp } from './cloud_http';

// The codec's package points Node at a UMD build, whose named exports an ES module cannot import.
const { decode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof PolylineCodec;

/** [latitude, longitude] in degrees. */
export type Point = readonly [number, number];

/** Where a place is, and the road between two points. */
export interface RoadMap {
  /** The place a booking names, or null when the place search knows none. */
  place(text: string): Promise<Point | null>;
  /** The road from one point to another, both ends included. */
  road(from: Point, to: Point): Promise<Point[]>;
}

// The local stand-ins take any token or key; the driver-side app has its own.
const LOCAL_KEY = 'driver-stand-in';

interface Features {
  features?: { center?: [number, number] }[];
}
interface Routes {
  status: string;
  routes?: { overview_polyline?: { points?: string } }[];
}

/** The place search and directions of the cloud, at the paths the hosted services have. */
export function cloudRoadMap(http: CloudHttp, signal: AbortSignal): RoadMap {
  return {
    async place(text) {
      const query = encodeURIComponent(text.replace(/[/?#]/g, ' ').trim() || '?');
      const reply = await http.call<Features>(
        'GET',
        `/geocoding/v5/mapbox.places/${query}.json?limit=1&access_token=${LOCAL_KEY}`,
        { signal },
      );
      const center = reply.features?.[0]?.center;
      return center ? [center[1], center[0]] : null;
    },
    async road(from, to) {
      const reply = await http.call<Routes>(
        'GET',
        `/maps/api/directions/json?origin=${from.join(',')}&destination=${to.join(',')}&key=${LOCAL_KEY}`,
        { signal },
      );
      const line = reply.routes?.[0]?.overview_polyline?.points;
      if (reply.status !== 'OK' || !line) return [from, to];
      return decode(line, 5).map(([lat, lng]) => [lat, lng] as const);
    },
  };
}
