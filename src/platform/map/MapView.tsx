import { lazy, Suspense } from 'react';
import type { MapViewProps } from './map_types';

export * from './map_types';

// Leaflet and its styles arrive with the first map screen, not with the app's first page.
const LeafletMap = lazy(() => import('./leaflet_map'));

/** The interactive map: camera, pins, the route line and the device's position dot. */
export function MapView(props: MapViewProps) {
  const fallback = (
    <div
      className={props.className}
      data-testid="map-loading"
      style={{ height: props.height ?? '100%', width: '100%', background: '#ebe6da' }}
    />
  );
  return (
    <Suspense fallback={fallback}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
