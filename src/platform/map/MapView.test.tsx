import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../lat_lng';
import { setLocation, type LocationService } from '../location';
import {
  CameraUpdates,
  HUE_AZURE,
  HUE_GREEN,
  MapView,
  preloadMap,
  type MapController,
  type MapMarker,
} from './MapView';

const camera = { target: new LatLng(9.9312, 76.2673), zoom: 14.4746, bearing: 0, tilt: 0 };

/**
 * When granted, reports one fixed position from inside `watchPosition` itself, so the dot is drawn
 * in the same step that starts the watch. When denied it never calls back, and the dot is never
 * added to the map.
 */
function fakeLocation(granted: boolean): LocationService {
  return {
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve(granted ? 'whileInUse' : 'denied'),
    requestPermission: () => Promise.resolve(granted ? 'whileInUse' : 'denied'),
    getCurrentPosition: () => Promise.reject(new Error('not in this test')),
    watchPosition: (next) => {
      if (granted) next({ latitude: 9.95, longitude: 76.28, accuracy: 10, timestamp: 0 });
      return () => undefined;
    },
  };
}

afterEach(() => setLocation(null));

describe('MapView', () => {
  it('loads the map, hands over a controller and draws pins by id', async () => {
    setLocation(fakeLocation(true));
    const created = vi.fn<(c: MapController) => void>();
    const markers: MapMarker[] = [
      { markerId: 'Your Location', position: new LatLng(9.93, 76.26), hue: HUE_AZURE },
      {
        markerId: 'Pickup Location',
        position: new LatLng(9.98, 76.3),
        hue: HUE_GREEN,
        title: 'Pickup Location',
      },
    ];
    const { rerender } = render(
      <MapView
        initialCameraPosition={camera}
        markers={markers}
        myLocationEnabled
        onMapCreated={created}
      />,
    );
    expect(screen.getByTestId('map-loading')).toBeInTheDocument();
    const pin = await screen.findByTestId('map-marker-Your Location');
    expect(pin).toHaveAttribute('data-hue', '210');
    expect(screen.getByTestId('map-marker-Pickup Location')).toHaveAttribute('data-hue', '120');
    expect(created).toHaveBeenCalledTimes(1);
    // The controls come in a task after the map's own.
    expect(await screen.findByTestId('my-location-dot')).toHaveAttribute('data-lat', '9.95');
    expect(screen.getByRole('button', { name: 'My location' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /zoom in/i })).toBeInTheDocument();

    // A new set moves one pin, drops the other and keeps the element of the moved one.
    rerender(
      <MapView
        initialCameraPosition={camera}
        markers={[{ ...markers[0]!, position: new LatLng(10, 76.5) }]}
        myLocationEnabled
        onMapCreated={created}
      />,
    );
    await waitFor(() => expect(screen.queryByTestId('map-marker-Pickup Location')).toBeNull());
    // Identity matters here: markers are matched by `markerId`, so a known id has its existing
    // element moved instead of being drawn again.
    expect(screen.getByTestId('map-marker-Your Location')).toBe(pin);
    expect(pin).toHaveAttribute('data-lat', '10');
    // New markers go through their own effect; the one that makes the map does not depend on them,
    // so no second controller is handed out.
    expect(created).toHaveBeenCalledTimes(1);

    const controller = created.mock.calls[0]![0];
    // Settles on Leaflet's `moveend`, or after 3 × 400 = 1200 ms if the camera had nowhere to go.
    await expect(
      controller.animateCamera(CameraUpdates.newLatLngZoom(new LatLng(10, 76.5), 15)),
    ).resolves.toBeUndefined();
    // The style parser throws synchronously; the controller turns that into a rejected promise.
    await expect(controller.setMapStyle('not json')).rejects.toThrow(/not valid JSON/);
  });

  it('shows no dot without the permission', async () => {
    setLocation(fakeLocation(false));
    render(<MapView initialCameraPosition={camera} myLocationEnabled />);
    await screen.findByTestId('map-view');
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    expect(screen.queryByTestId('my-location-dot')).toBeNull();
  });

  it('makes the map after the frame that shows its screen, and its controls in a later task', async () => {
    setLocation(fakeLocation(true));
    // With the code already loaded, the first render picks the real map component instead of
    // suspending, so `map-view` is there as soon as `render` returns.
    await preloadMap();
    const created = vi.fn<(c: MapController) => void>();
    let frame: FrameRequestCallback | undefined;
    // Holds the frame callback back, so none of the map's steps can start until the test runs it.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    try {
      render(<MapView initialCameraPosition={camera} myLocationEnabled onMapCreated={created} />);
      // Committed, but nothing of Leaflet's yet: its first size read would force the new
      // screen's layout inside the commit's task.
      expect(screen.getByTestId('map-view')).toBeInTheDocument();
      expect(document.querySelector('.leaflet-container')).toBeNull();
      await act(async () => {
        frame!(performance.now());
        // The frame only queues the first step as a timeout. This timeout is queued behind it, so
        // it fires once the map exists, while the following step is queued later still, from
        // within the first.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(created).toHaveBeenCalledTimes(1);
      // Zoom buttons belong to the third step, after the map and its tiles.
      expect(screen.queryByRole('button', { name: /zoom in/i })).toBeNull();
      expect(await screen.findByRole('button', { name: /zoom in/i })).toBeInTheDocument();
    } finally {
      raf.mockRestore();
    }
  });
});
