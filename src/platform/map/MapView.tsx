import { lazy, Suspense, useState } from 'react';
import type LeafletMap from './leaflet_map';
import type { MapViewProps } from './map_types';

export * from './map_types';

// Leaflet and its styles arrive with the first map screen, not with the app's first page.
let loaded: typeof LeafletMap | null = null;
const loadMap = () => import('./leaflet_map').then((m) => (loaded = m.default));
const LazyMap = lazy(() => loadMap().then((component) => ({ default: component })));

/**
 * Fetches and runs the map's code ahead of the screen that shows it, so that screen draws the
 * map in its first frame instead of suspending on it.
 */
export function preloadMap(): Promise<unknown> {
  return loadMap();
}

/** The interactive map: camera, pins, the route line and the device's position dot. */
export function MapView(props: MapViewProps) {
  // Chosen once: swapping the lazy stand-in for the loaded map on a later render would make a new map.
  const [Map] = useState(() => loaded ?? LazyMap);
  const fallback = (
    <div
      className={props.className}
      data-testid="map-loading"
      style={{ height: props.height ?? '100%', width: '100%', background: '#ebe6da' }}
    />
  );
  return (
    <Suspense fallback={fallback}>
      <Map {...props} />
    </Suspense>
  );
}
