import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LatLng } from '@/platform/lat_lng';
import { prepareGeocoding } from '@/platform/geocoding';
import { getLocation, type Position } from '@/platform/location';
import { log } from '@/platform/log';
import {
  CameraUpdates,
  MapView,
  preloadMap,
  type CameraPosition,
  type MapController,
  type MapMarker,
} from '@/platform/map/MapView';
import { startCurrentPlace } from '@/services/current_place';
import { holdFirstScreen } from '@/shell/after_first_screen';
import { preloadable } from '@/shell/preloadable';
import { afterNextPaint } from '@/shell/after_next_paint';
import { afterFirstFrame } from '@/shell/after_first_frame';
import { useNavigator } from '../../screen_args';
import { readLivePosition, requestLocationPermission } from './live_location';
import { WhereSearchBar } from './where_search_bar';

// The menu stays out of the home's first frame; it is fetched right after.
const drawer = preloadable(() =>
  import('../custom_widgets/custom_drawer').then((m) => m.CustomDrawerawer),
);
const CustomDrawerawer = drawer.Screen;

// The map is what the rider comes to the home for: its code runs as soon as this chunk has, while
// the splash still shows, so the home draws it in its first frame.
preloadMap().catch(() => undefined);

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
  const [mapDrawn, setMapDrawn] = useState(false);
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
    // A frame after the screen's own: asking the device is more than a frame's work on a phone.
    const cancel = afterFirstFrame(() => {
      void requestLocationPermission();
      void getCurrentLiveLocation();
    });
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  // Until the map has drawn its first view, the next taps' chunks (and what start-up left for
  // after the first screen) would only queue beside it on the phone's few connections.
  useEffect(() => {
    if (!mapDrawn) return holdFirstScreen();
    void Promise.all([drawer.preload(), navigator.preload('where-to-go')]);
    prepareGeocoding();
  }, [mapDrawn, navigator]);
  const onTilesLoaded = useCallback(() => setMapDrawn(true), []);

  const openWhereToGo = useCallback(() => {
    // The pickup's position and address are asked now, beside the trip screen's render (from
    // the press already, when there was one: the second start asks nothing new).
    startCurrentPlace();
    // The press paints first: making the trip screen and its map is more than a frame's work.
    afterNextPaint(() => void navigator.push('where-to-go'));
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
      <MapView
        initialCameraPosition={INITIAL_CAMERA}
        markers={markers}
        myLocationEnabled
        myLocationButtonEnabled
        zoomControlsEnabled
        onMapCreated={onMapCreated}
        onTilesLoaded={onTilesLoaded}
      />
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
      <WhereSearchBar onTap={openWhereToGo} onPress={() => startCurrentPlace()} />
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
