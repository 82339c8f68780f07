import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { LatLng } from '@/platform/lat_lng';
import {
  CameraUpdates,
  HUE_GREEN,
  HUE_RED,
  MapView,
  type MapController,
  type MapMarker,
} from '@/platform/map/MapView';
import type { DriverLocation } from '../../../../protocol/driver_location';
import { calculateBounds } from '../where_to_go_screens/route_line';

const MAP_HEIGHT = 180;
const ZOOM = 15;
const PADDING = 36;

export interface RideMapProps {
  readonly pickup: LatLng | null;
  readonly dropOff: LatLng | null;
  readonly car: DriverLocation | null;
  /** The car's last fix is old: it is greyed and the map says so. */
  readonly stale: boolean;
}

/** The ride on a small map: the pickup, the drop-off and the driver's car moving between them. */
export function RideMap({ pickup, dropOff, car, stale }: RideMapProps) {
  const [controller, setController] = useState<MapController | null>(null);
  // One camera move after another: the map drops a zoom asked for while one is under way.
  const moves = useRef(Promise.resolve());
  const carAt = car && new LatLng(car.latitude, car.longitude);
  const markers = useMemo(() => {
    const list: MapMarker[] = [];
    if (pickup)
      list.push({ markerId: 'pickup', position: pickup, title: 'Pickup', hue: HUE_GREEN });
    if (dropOff)
      list.push({ markerId: 'drop_off', position: dropOff, title: 'Drop-off', hue: HUE_RED });
    if (car) {
      list.push({
        markerId: 'driver',
        position: new LatLng(car.latitude, car.longitude),
        title: 'Your driver',
        car: { rotation: car.heading, faded: stale },
      });
    }
    return list;
  }, [pickup, dropOff, car, stale]);

  // Framed once each place (and the car) is known; after that the camera is the rider's.
  const framing = [pickup, dropOff, carAt !== null].filter(Boolean).length;
  useEffect(() => {
    const points = markers.map((m) => m.position);
    if (!controller || points.length === 0) return;
    const update =
      points.length === 1
        ? CameraUpdates.newLatLngZoom(points[0]!, ZOOM)
        : CameraUpdates.newLatLngBounds(calculateBounds(points), PADDING);
    moves.current = moves.current.then(() => controller.animateCamera(update));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- not at every move of the car
  }, [controller, framing]);

  const first = pickup ?? carAt ?? dropOff;
  if (!first) return null;
  return (
    <Box sx={{ position: 'relative', borderRadius: 3, overflow: 'hidden' }}>
      <MapView
        initialCameraPosition={{ target: first, zoom: ZOOM }}
        markers={markers}
        zoomControlsEnabled={false}
        height={MAP_HEIGHT}
        onMapCreated={setController}
      />
      {stale && (
        <Typography
          role="status"
          variant="body2"
          sx={{
            position: 'absolute',
            left: 8,
            bottom: 8,
            zIndex: 1000,
            px: 1,
            borderRadius: 1,
            bgcolor: 'rgba(0, 0, 0, 0.7)',
            color: '#FFFFFF',
          }}
        >
          Your driver&apos;s position is out of date
        </Typography>
      )}
    </Box>
  );
}
