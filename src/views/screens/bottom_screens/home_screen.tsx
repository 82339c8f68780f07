import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LatLng } from '@/platform/lat_lng';
import { getLocation, type Position } from '@/platform/location';
import { log } from '@/platform/log';
import {
  CameraUpdates,
  MapView,
  type CameraPosition,
  type MapController,
  type MapMarker,
} from '@/platform/map/MapView';
import { preloadable } from '@/shell/preloadable';
import { afterNextPaint } from '@/shell/after_next_paint';
import { afterFirstFrame } from '../../after_first_frame';
import { useNavigator } from '../../screen_args';
import { readLivePosition, requestLocationPermission } from './live_location';
import { WhereSearchBar } from './where_search_bar';

// The menu stays out of the home's first frame; it is fetched right after.
const drawer = preloadable(() =>
  import('../custom_widgets/custom_drawer').then((m) => m.CustomDrawerawer),
);
const CustomDrawerawer = drawer.Screen;

const INITIAL_CAMERA: CameraPosition = {
  target: new LatLng(9.9312, 76.2673),
  zoom: 14.4746,
  bearing: 0,
  tilt: 0,
};
const RIDER_ZOOM = 15;

const riderCamera = (target: LatLng) =>
  CameraUpdates.newCameraPosition({ target, zoom: RIDER_ZOOM, bearing: 0, tilt: 0 });

/** The home tab: the map on the rider, the menu button and the bar that starts a trip. */
export function HomeScreen() {
  const navigator = useNavigator();
  const root = useRef<HTMLDivElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The menu's chunk is not waited for before the home's first frame.
  const [drawerUsed, setDrawerUsed] = useState(false);
  const [position, setPosition] = useState<Position | null>(null);
  // The map's chunk is large: it is asked for once the home's first frame is up.
  const [mapShown, setMapShown] = useState(false);
  const controller = useRef<MapController | null>(null);
  // Kept so a map that hands over its controller after the position came still moves there.
  const riderTarget = useRef<LatLng | null>(null);

  const onMapCreated = useCallback((created: MapController) => {
    void created.setMapStyle('');
    controller.current = created;
    if (riderTarget.current) void created.animateCamera(riderCamera(riderTarget.current));
  }, []);

  useEffect(() => {
    let alive = true;
    const getCurrentLiveLocation = async () => {
      try {
        const found = await readLivePosition(getLocation());
        if (!alive) return;
        const target = new LatLng(found.latitude, found.longitude);
        riderTarget.current = target;
        setPosition(found);
        void controller.current?.animateCamera(riderCamera(target));
      } catch (error) {
        log(`Current location: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    void requestLocationPermission();
    void getCurrentLiveLocation();
    const cancelLater = afterFirstFrame(() => {
      setMapShown(true);
      void Promise.all([drawer.preload(), navigator.preload('where-to-go')]);
    });
    return () => {
      alive = false;
      cancelLater();
    };
  }, [navigator]);

  const markers = useMemo<MapMarker[]>(
    () =>
      position
        ? [
            {
              markerId: 'userLocation',
              position: new LatLng(position.latitude, position.longitude),
            },
          ]
        : [],
    [position],
  );

  return (
    <Box ref={root} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {mapShown ? (
        <MapView
          initialCameraPosition={INITIAL_CAMERA}
          markers={markers}
          myLocationEnabled
          myLocationButtonEnabled
          zoomControlsEnabled
          onMapCreated={onMapCreated}
        />
      ) : (
        <Box data-testid="map-loading" sx={{ height: '100%', bgcolor: '#ebe6da' }} />
      )}
      <IconButton
        aria-label="Open menu"
        onClick={() => {
          setDrawerUsed(true);
          setDrawerOpen(true);
        }}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 4px)',
          left: 'calc(env(safe-area-inset-left) + 4px)',
          zIndex: 1000,
        }}
      >
        <MenuIcon sx={{ fontSize: 34, color: '#000000' }} />
      </IconButton>
      {/* The press paints first: making the trip screen and its map is more than a frame's work. */}
      <WhereSearchBar onTap={() => afterNextPaint(() => void navigator.push('where-to-go'))} />
      {drawerUsed ? (
        <Suspense fallback={null}>
          <CustomDrawerawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            container={() => root.current}
          />
        </Suspense>
      ) : null}
    </Box>
  );
}
