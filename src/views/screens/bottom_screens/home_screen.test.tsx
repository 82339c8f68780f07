/*
 * Checks how the home screen copes with the order in which the map, the rider's position and the
 * taps arrive. The map view is swapped for a stub that keeps the props it was last given, and the
 * tests call its callbacks by hand, so a map that is early or late is just a matter of which line
 * runs first. Camera moves and styles are collected in one shared record, which is emptied after
 * each test. A location fake has to be set before the screen is rendered, because the screen asks
 * the device soon after its first frame.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setGeocoding } from '@/platform/geocoding';
import { LatLng } from '@/platform/lat_lng';
import { setLocation } from '@/platform/location';
import { captureLog } from '@/platform/log';
import type * as MapViewModule from '@/platform/map/MapView';
import type { CameraUpdate, MapController, MapViewProps } from '@/platform/map/MapView';
import { testBackend } from '@/test/cloud';
import { fakeLocation } from '@/test/fake_location';
import { pageNames, renderScreen } from '@/test/screen_harness';
import { fakeGeocoding } from '@/test/where_to_go_test_kit';
import { preloadsSettled } from '@/shell/preloadable';
import { HomeScreen } from './home_screen';

// A map that hands over its controller only when the test says, to set the order of events.
const map = vi.hoisted(() => ({
  props: null as MapViewProps | null,
  moves: [] as CameraUpdate[],
  styles: [] as (string | null)[],
}));

// Vitest lifts this call above the imports, which is why the `map` record it closes over comes
// from `vi.hoisted`. The rest of the module stays real: the screen still needs `preloadMap` and
// `CameraUpdates` from it.
vi.mock('@/platform/map/MapView', async (importOriginal) => {
  const real = await importOriginal<typeof MapViewModule>();
  return {
    ...real,
    // Overwrites `map.props` on every render, so a test calls the callbacks of the latest one.
    // Markers become spans whose data attributes can be queried; one without a hue shows 0.
    MapView(props: MapViewProps) {
      map.props = props;
      return (
        <div data-testid="map-view">
          {[...(props.markers ?? [])].map((m) => (
            <span
              key={m.markerId}
              data-testid={`map-marker-${m.markerId}`}
              data-lat={m.position.latitude}
              data-lng={m.position.longitude}
              data-hue={m.hue ?? 0}
            />
          ))}
        </div>
      );
    },
  };
});

/**
 * Records what the screen asks for and resolves at once, so no test waits for an animation.
 */
const controller: MapController = {
  animateCamera: (update) => {
    map.moves.push(update);
    return Promise.resolve();
  },
  setMapStyle: (style) => {
    map.styles.push(style);
    return Promise.resolve();
  },
};

/** The map hands over its controller when the test says. */
async function createMap() {
  // The props are null until the stub has rendered, so this wait is what makes the assertions on
  // the next line hold.
  await waitFor(() => expect(map.props).not.toBeNull());
  map.props!.onMapCreated!(controller);
}

// The record outlives a single test. If `props` were left in place, the next `createMap` would
// pass its wait at once and could hand the controller to the screen of the test before.
afterEach(() => {
  setLocation(null);
  map.props = null;
  map.moves = [];
  map.styles = [];
});

/**
 * The update the real `CameraUpdates.newCameraPosition` is expected to build for the position used
 * below, at the screen's rider zoom of 15.
 */
const AT_RIDER = {
  kind: 'position',
  position: { target: new LatLng(10.0159, 76.3419), zoom: 15, bearing: 0, tilt: 0 },
};

describe('HomeScreen', () => {
  it('draws the map at the initial camera in its first frame, with no marker before the position', () => {
    const device = fakeLocation();
    // A promise that never settles keeps the screen waiting, so the missing marker below does not
    // depend on timing.
    device.service.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
    setLocation(device.service);
    renderScreen(<HomeScreen />);
    expect(screen.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
    // Read straight after the render with nothing awaited: a map that came in a later frame would
    // fail here.
    expect(map.props!.initialCameraPosition).toEqual({
      target: new LatLng(9.9312, 76.2673),
      zoom: 14.4746,
      bearing: 0,
      tilt: 0,
    });
    expect(screen.queryByTestId('map-marker-userLocation')).toBeNull();
  });

  // Both orders must end the same. With the position first, the screen has to remember the target
  // until the controller comes; with the map first, the controller is there and the position
  // triggers the move.
  it.each([
    ['the position comes before the map', true],
    ['the map comes before the position', false],
  ])(
    'when %s, one red marker and one camera move to the rider at zoom 15',
    async (_case, positionFirst) => {
      const device = fakeLocation();
      // Each request for a position parks its resolver here, and the test releases them all when
      // the order under test calls for it.
      const held: (() => void)[] = [];
      const at = { latitude: 10.0159, longitude: 76.3419, accuracy: 5, timestamp: 0 };
      device.service.getCurrentPosition.mockImplementation(
        () => new Promise((resolve) => held.push(() => resolve(at))),
      );
      setLocation(device.service);
      renderScreen(<HomeScreen />);
      // Without this wait the list could still be empty, and `forEach` would deliver nothing.
      await waitFor(() => expect(held.length).toBeGreaterThan(0));
      if (positionFirst) {
        held.forEach((deliver) => deliver());
        await screen.findByTestId('map-marker-userLocation');
        // The marker is already drawn, but there is no controller yet that could move the camera.
        expect(map.moves).toEqual([]);
        await createMap();
      } else {
        await createMap();
        expect(map.moves).toEqual([]);
        held.forEach((deliver) => deliver());
      }
      const marker = await screen.findByTestId('map-marker-userLocation');
      expect(marker).toHaveAttribute('data-lat', '10.0159');
      expect(marker).toHaveAttribute('data-hue', '0');
      expect(screen.getAllByTestId(/^map-marker-/)).toHaveLength(1);
      // Comparing the whole list also catches a second move, which looking for one entry would
      // miss.
      await waitFor(() => expect(map.moves).toEqual([AT_RIDER]));
      expect(map.styles).toEqual(['']);
      expect(device.service.getCurrentPosition).toHaveBeenCalledWith('bestForNavigation');
    },
  );

  // In these cases `readLivePosition` throws before it reads a position. The screen catches the
  // error and only logs it, so the log is where the text can be seen.
  it.each([
    ['location service off', { enabled: false }, 'Location services are disabled.'],
    [
      'permission refused at the prompt',
      { permission: 'denied', afterPrompt: 'denied' },
      'Location permissions are denied',
    ],
    [
      'permission denied forever',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ] as const)('%s: ends with its text, no marker, no camera move', async (_case, options, text) => {
    const device = fakeLocation(options);
    setLocation(device.service);
    const capture = captureLog();
    try {
      renderScreen(<HomeScreen />);
      await createMap();
      // Once the text is logged the attempt has ended, so the checks for no request, no marker and
      // no move cannot pass merely by running too early.
      await waitFor(() => expect(capture.lines.join('\n')).toContain(text));
      expect(device.service.getCurrentPosition).not.toHaveBeenCalled();
      expect(screen.queryByTestId('map-marker-userLocation')).toBeNull();
      expect(map.moves).toEqual([]);
    } finally {
      // Runs on a failed assertion too, so the log is not left captured for later tests.
      capture.restore();
    }
  });

  // The first check answers 'denied' and the prompt 'whileInUse'. That is neither kind of refusal,
  // so `readLivePosition` goes on to the position and the marker appears.
  it('asks at the prompt once more when first refused but granted then, and goes on', async () => {
    const device = fakeLocation({ permission: 'denied', afterPrompt: 'whileInUse' });
    setLocation(device.service);
    renderScreen(<HomeScreen />);
    expect(await screen.findByTestId('map-marker-userLocation')).toBeInTheDocument();
  });

  it('does nothing with a position that arrives after the screen is gone', async () => {
    let deliver: (p: { latitude: number; longitude: number }) => void = () => undefined;
    const device = fakeLocation();
    device.service.getCurrentPosition.mockImplementation(
      () =>
        new Promise((resolve) => (deliver = (p) => resolve({ ...p, accuracy: 5, timestamp: 0 }))),
    );
    setLocation(device.service);
    const navigator = renderScreen(<HomeScreen />);
    await createMap();
    // Until the request is made, `deliver` is still the empty function it started as, and calling
    // it would prove nothing.
    await waitFor(() => expect(device.service.getCurrentPosition).toHaveBeenCalled());
    // Closing the route unmounts the screen, which clears its `alive` flag. The controller was
    // handed over already, so without that flag the late position would still move the camera.
    navigator.routes[0]!.close();
    deliver({ latitude: 10, longitude: 76 });
    // A task runs after every promise step the late answer could still take.
    await new Promise((r) => setTimeout(r, 0));
    expect(map.moves).toEqual([]);
  });

  it("asks for the next taps' chunks only once the map has drawn its first view", async () => {
    setLocation(fakeLocation().service);
    const navigator = renderScreen(<HomeScreen />);
    const preload = vi.spyOn(navigator, 'preload');
    // Leaves time for a preload that starts too early to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(preload).not.toHaveBeenCalled();
    // Sets state in the screen, hence `act`; the effect that depends on it then starts the
    // preloads.
    act(() => map.props!.onTilesLoaded!());
    await waitFor(() => expect(preload).toHaveBeenCalledWith('where-to-go'));
  });

  it('opens the where-to-go screen from the search bar, which takes no typing', async () => {
    setLocation(fakeLocation().service);
    const navigator = renderScreen(<HomeScreen />);
    // Its chunk can take longer than a query waits on a busy machine; the tap is what is tested.
    await navigator.preload('where-to-go');
    expect(screen.queryByRole('textbox')).toBeNull();
    const geo = fakeGeocoding();
    // Set before the tap, because the press itself already starts the address lookup.
    setGeocoding(geo.service);
    const bar = screen.getByRole('button', { name: 'Where would you go?' });
    // The pickup's address leaves with the tap, whether or not the screen has come yet.
    const push = vi.spyOn(navigator, 'push').mockResolvedValueOnce(undefined);
    await userEvent.click(bar);
    await geo.reverse.call(0);
    // The push comes a frame after the press, and may come after the lookup has left.
    await waitFor(() => expect(push).toHaveBeenCalled());
    // The first push was answered by the mock and opened nothing. From here the real one runs, so
    // the second tap adds the page exactly once.
    push.mockRestore();
    await userEvent.click(bar);
    expect(await screen.findByRole('heading', { name: 'Where to go?' })).toBeVisible();
    expect(pageNames(navigator)).toEqual(['first', 'where-to-go']);
    // Gives a second lookup, if one were started, a turn to show up before the calls are counted.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The screen took the lookup the first tap started; the second tap asked nothing new.
    expect(geo.reverse.calls).toHaveLength(1);
    setGeocoding(null);
  });

  it('opens the side menu from the menu button', async () => {
    await testBackend();
    setLocation(fakeLocation().service);
    renderScreen(<HomeScreen />);
    // The menu is not rendered at all until the button is first pressed, so its entries cannot be
    // found yet.
    expect(screen.queryByRole('button', { name: 'Light/Dark Mode' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    // The menu's chunk can take longer than a query waits on a busy machine.
    await preloadsSettled();
    expect(await screen.findByRole('button', { name: 'Light/Dark Mode' })).toBeVisible();
  });
});
