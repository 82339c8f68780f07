import { CssBaseline, ThemeProvider } from '@mui/material';
import { decode } from '@googlemaps/polyline-codec';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LatLng } from '../../src/platform/lat_lng';
import { setLocation } from '../../src/platform/location';
import {
  CameraUpdates,
  HUE_AZURE,
  HUE_GREEN,
  MapView,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../../src/platform/map/MapView';
import { createWebLocation } from '../../src/platform/web/web_location';
import { look, pageTheme } from './look';
import './test_page.css';

// A test-only page: the map as a trip screen uses it, with handles for the browser test.
declare global {
  interface Window {
    mapController?: MapController;
    /** Settles once the first camera move has ended. */
    cameraSettled?: Promise<void>;
  }
}

setLocation(createWebLocation());

// The dark shot also shows a style at work: a night look for the tiles.
const NIGHT_STYLE = '[{"stylers":[{"invert_lightness":true},{"saturation":-40}]}]';

const pickup = new LatLng(9.9816, 76.2999);
const dropoff = new LatLng(9.9312, 76.2673);
const you = new LatLng(9.9658, 76.2421);

const markers: MapMarker[] = [
  { markerId: 'Your Location', position: you, title: 'Your Location', hue: HUE_AZURE },
  { markerId: 'Pickup Location', position: pickup, title: 'Pickup Location', hue: HUE_GREEN },
  { markerId: 'Dropoff Location', position: dropoff, title: 'Dropoff Location' },
];

// An encoded road-like path between the two places, as a directions reply carries it.
const route = decode('_p|{@kiupMfh@jWvj@f^nd@vj@vj@f^~p@f^vj@~W~u@zO', 5).map(
  ([lat, lng]) => new LatLng(lat, lng),
);

const polylines: MapPolyline[] = [
  { polylineId: 'route_polyline', points: route, color: '#2196F3', width: 5, cap: 'round' },
];

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={pageTheme}>
      <CssBaseline />
      <MapView
        initialCameraPosition={{
          target: new LatLng(9.9312, 76.2673),
          zoom: 13,
          bearing: 0,
          tilt: 0,
        }}
        markers={markers}
        polylines={polylines}
        myLocationEnabled
        myLocationButtonEnabled
        height="100vh"
        onMapCreated={(controller) => {
          window.mapController = controller;
          void controller.setMapStyle(look === 'dark' ? NIGHT_STYLE : '[]');
          const lats = [...route, pickup, dropoff, you].map((p) => p.latitude);
          const lngs = [...route, pickup, dropoff, you].map((p) => p.longitude);
          window.cameraSettled = controller.animateCamera(
            CameraUpdates.newLatLngBounds(
              {
                southwest: new LatLng(Math.min(...lats), Math.min(...lngs)),
                northeast: new LatLng(Math.max(...lats), Math.max(...lngs)),
              },
              50,
            ),
          );
        }}
      />
    </ThemeProvider>
  </StrictMode>,
);
