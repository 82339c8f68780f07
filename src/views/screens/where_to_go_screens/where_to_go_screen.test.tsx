/*
 * Runs the where-to-go screen against fake geocoding, directions, location and map, so that each
 * test decides when a request is answered and in what order. A request is picked by its index in
 * the fake's list of calls, which makes the number of earlier requests part of each test. Most of
 * the tests open the screen through openAtKochi, pick places through choose, then read the fields,
 * the markers, the lines, the camera moves and the captured log. Much of the weight is on late
 * answers: those overtaken by a newer request, by an edit or by the closing of the screen must
 * change nothing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDirections } from '@/platform/directions';
import { distanceBetween } from '@/platform/distance';
import { setGeocoding } from '@/platform/geocoding';
import { LatLng } from '@/platform/lat_lng';
import { setLocation } from '@/platform/location';
import { captureLog } from '@/platform/log';
import type * as MapViewModule from '@/platform/map/MapView';
import { startCurrentPlace } from '@/services/current_place';
import { signedInRider } from '@/test/cloud';
import { fakeLocation } from '@/test/fake_location';
import { findBar, renderScreen } from '@/test/screen_harness';
import {
  createMap,
  fakeDirections,
  fakeGeocoding,
  FakeMapView,
  fieldOf,
  lines,
  map,
  markerAt,
  places,
  routeOf,
} from '@/test/where_to_go_test_kit';
import { WhereToGoScreen } from './where_to_go_screen';

// Vitest lifts this call above the imports, so the screen also gets the fake map. The module's
// other exports stay real.
vi.mock('@/platform/map/MapView', async (importOriginal) => ({
  ...(await importOriginal<typeof MapViewModule>()),
  MapView: FakeMapView,
}));

/**
 * Latitude first, then longitude: the pairs are spread into LatLng, into rows for places and into
 * distanceBetween, which all take them in that order. KOCHI must equal the position fakeLocation
 * reports by default, since the first address lookup is expected there.
 */
const KOCHI: [number, number] = [9.9816, 76.2999];
const ERNAKULAM_JN: [number, number] = [9.9691, 76.2893];
const ALUVA: [number, number] = [10.1004, 76.3498];

let geo: ReturnType<typeof fakeGeocoding>;
let directions: ReturnType<typeof fakeDirections>;
let device: ReturnType<typeof fakeLocation>;
let log: ReturnType<typeof captureLog>;

// New fakes for each test start the call lists at zero, which the fixed indexes such as call(0)
// rely on. They must be in place before a test renders the screen or calls startCurrentPlace.
beforeEach(() => {
  geo = fakeGeocoding();
  directions = fakeDirections();
  device = fakeLocation();
  setGeocoding(geo.service);
  setDirections(directions.service);
  setLocation(device.service);
  log = captureLog();
});

// The services and the map record are shared by the whole module, so whatever a test leaves in
// them would reach the next one.
afterEach(() => {
  log.restore();
  setGeocoding(null);
  setDirections(null);
  setLocation(null);
  map.reset();
});

/** Opens the screen with the map up and the rider's position reverse geocoded to "Kochi". */
async function openAtKochi() {
  // Uses up reverse geocoding call 0, so a later press of a location button is call 1. The pickup
  // then has a text and a position but no pickup pin, and no route has been asked for.
  const navigator = renderScreen(<WhereToGoScreen />);
  await createMap();
  const reverse = await geo.reverse.call(0);
  act(() => reverse.answer(places(['Kochi, Kerala', ...KOCHI])));
  await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Kochi, Kerala'));
  return navigator;
}

/** Types `text` into a field, answers its last search with `rows`, and chooses the first row. */
async function choose(
  hint: 'Pick up location' | 'Drop off location',
  text: string,
  ...rows: [string, number, number][]
) {
  // Each typed character starts one search, so the last one has index before + length - 1. With no
  // search so far, 'ernakulam jn' has 12 characters and its last search is call 11.
  const before = geo.search.calls.length;
  await userEvent.type(fieldOf(hint), text);
  const last = await geo.search.call(before + text.length - 1);
  act(() => last.answer(places(...rows)));
  // Needs at least one row, and a name that no other button on the screen has, since findByRole
  // rejects several matches.
  await userEvent.click(await screen.findByRole('button', { name: rows[0]![0] }));
}

/**
 * Throws when the list is not on show or is empty, so it suits tests that expect suggestions, not
 * those that expect none.
 */
const suggestionNames = () =>
  within(screen.getByRole('list', { name: 'Suggestions' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('WhereToGoScreen', () => {
  it('opens on 0,0, then marks the rider in azure, moves there at zoom 14 and fills the pickup', async () => {
    renderScreen(<WhereToGoScreen />);
    await createMap();
    // The camera starts at 0,0 because the rider's position is not known when the map is built;
    // the zoom of 14 is already the one used for the later move.
    expect(map.props!.initialCameraPosition).toEqual({
      target: new LatLng(0, 0),
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    const reverse = await geo.reverse.call(0);
    expect(reverse.args).toEqual([new LatLng(...KOCHI)]);
    expect(device.service.getCurrentPosition).toHaveBeenCalledWith('high');
    expect(screen.getByTestId('marker-Your Location')).toHaveAttribute('data-hue', '210');
    // Comparing the whole list also rules out a second camera move.
    expect(map.moves).toEqual([{ kind: 'latLngZoom', target: new LatLng(...KOCHI), zoom: 14 }]);
    act(() => reverse.answer(places(['Kochi, Kerala', ...KOCHI])));
    await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Kochi, Kerala'));
    // Reverse geocoding puts no pickup pin and starts no route.
    expect(screen.queryByTestId('marker-Pickup Location')).toBeNull();
    expect(directions.route.calls).toHaveLength(0);
    expect(log.lines).toContain('Directions API key configured: yes');
  });

  it('fills the list only from the reply to the latest search, whatever order replies come in', async () => {
    await openAtKochi();
    await userEvent.type(fieldOf('Drop off location'), 'ern');
    // One search per key: 'e', 'er' and 'ern' are all open at once, which lets the test answer
    // them in reverse.
    const [e, er, ern] = await Promise.all([0, 1, 2].map((n) => geo.search.call(n)));
    expect([e, er, ern].map((c) => c!.args[0])).toEqual(['e', 'er', 'ern']);
    expect(screen.getByRole('progressbar', { name: 'Searching places' })).toBeVisible();

    act(() => ern!.answer(places(['Ernakulam Junction', ...ERNAKULAM_JN])));
    expect(await screen.findByRole('list', { name: 'Suggestions' })).toBeVisible();
    // Both older searches end after the newest: one with a place, one with an error. Neither may
    // touch the list, and the error may not reach the log either.
    act(() => e!.answer(places(['Edappally', 10.0261, 76.3125])));
    act(() => er!.fail(new Error('The place search could not be reached.')));
    // A zero timeout lets the pending promise callbacks run first. Without this wait the checks
    // below would pass before a stale reply had any chance to do harm.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(suggestionNames()).toEqual(['Ernakulam Junction']);
    expect(screen.queryByRole('progressbar', { name: 'Searching places' })).toBeNull();
    expect(log.lines.join('\n')).not.toContain('could not be reached');
  });

  it('a place chosen for the drop-off leaves the pickup alone, then the route and distance follow', async () => {
    await openAtKochi();
    await choose('Drop off location', 'ernakulam jn', ['Ernakulam Junction', ...ERNAKULAM_JN]);
    expect(fieldOf('Pick up location')).toHaveValue('Kochi, Kerala');
    expect(fieldOf('Drop off location')).toHaveValue('Ernakulam Junction');
    expect(screen.queryByTestId('marker-Pickup Location')).toBeNull();
    expect(screen.getByTestId('marker-Dropoff Location')).toHaveAttribute('data-hue', '0');
    expect(screen.queryByRole('list', { name: 'Suggestions' })).toBeNull();

    const route = await directions.route.call(0);
    // The start of the route is the rider's own position, although the pickup has no pin of its
    // own.
    expect(route.args).toEqual([new LatLng(...KOCHI), new LatLng(...ERNAKULAM_JN)]);
    // distanceBetween gives metres. This is the straight line between the two places, logged
    // before the route has been answered.
    const km = distanceBetween(...KOCHI, ...ERNAKULAM_JN) / 1000;
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Pickup: 9.9816, 76.2999',
        'Dropoff: 9.9691, 76.2893',
        `Calculated Distance: ${km.toFixed(2)} km`,
      ]),
    );
    act(() => route.answer(routeOf([9.9816, 76.2999], [9.975, 76.28], [9.9691, 76.2893])));
    await waitFor(() => expect(lines()).toHaveLength(1));
    expect(lines()[0]).toHaveAttribute('data-testid', 'line-route_polyline');
    expect(map.props!.polylines).toEqual([
      expect.objectContaining({ color: '#2196F3', width: 5, cap: 'round', joint: 'mitered' }),
    ]);
    // The bounds cover the whole line, not just its ends: the middle point's longitude of 76.28 is
    // west of both 76.2999 and 76.2893, so it sets the south-west corner together with the
    // latitude 9.9691 of the last point.
    expect(map.moves.at(-1)).toEqual({
      kind: 'bounds',
      bounds: { southwest: new LatLng(9.9691, 76.28), northeast: new LatLng(9.9816, 76.2999) },
      padding: 50,
    });
  });

  it('a second pickup moves its green pin; same point twice: 0 km, the route still asked for', async () => {
    await openAtKochi();
    await choose('Pick up location', 'w', ['Aluva', ...ALUVA]);
    await choose('Pick up location', 'x', ['Marine Drive', ...ERNAKULAM_JN]);
    // A pin added for the second choice instead of replacing the first would make this two.
    expect(screen.getAllByTestId('marker-Pickup Location')).toHaveLength(1);
    expect(screen.getByTestId('marker-Pickup Location')).toHaveAttribute('data-hue', '120');
    expect(markerAt('Pickup Location')).toBe('9.9691,76.2893');
    await choose('Drop off location', 'y', ['Marine Drive', ...ERNAKULAM_JN]);
    // Zero is a real distance here and must not be mistaken for one that is still unknown.
    expect(log.lines).toContain('Calculated Distance: 0.00 km');
    // Being call 0, this also shows that the two pickup choices asked for no route while there was
    // no drop-off.
    expect((await directions.route.call(0)).args).toEqual([
      new LatLng(...ERNAKULAM_JN),
      new LatLng(...ERNAKULAM_JN),
    ]);
  });

  it('an empty encoded route draws an empty line and leaves the camera where it is', async () => {
    await openAtKochi();
    await choose('Drop off location', 'e', ['Ernakulam Junction', ...ERNAKULAM_JN]);
    // Counted before the answer, because opening the screen has already moved the camera. A route
    // without points has no bounds to move to.
    const moves = map.moves.length;
    act(() => void directions.route.calls[0]!.answer(routeOf()));
    await waitFor(() => expect(lines()).toHaveLength(1));
    expect(lines()[0]).toHaveAttribute('data-points', '');
    expect(map.moves).toHaveLength(moves);
    expect(log.lines.join('\n')).not.toContain('Exception in getting polyline points');
  });

  it('a new drop-off replaces the line, and an older route that answers late is not drawn', async () => {
    await openAtKochi();
    await choose('Drop off location', 'e', ['Ernakulam Junction', ...ERNAKULAM_JN]);
    act(() => void directions.route.calls[0]!.answer(routeOf(KOCHI, ERNAKULAM_JN)));
    await waitFor(() => expect(lines()).toHaveLength(1));

    await userEvent.clear(fieldOf('Drop off location'));
    await choose('Drop off location', 'a', ['Aluva', ...ALUVA]);
    await choose('Drop off location', 'b', ['Ernakulam Junction', ...ERNAKULAM_JN]);
    // The first route is skipped, as it has been answered and drawn already. The other two are
    // open together.
    const [, toAluva, toJunction] = directions.route.calls;
    // The newer route is answered first and has three points against the older one's two, so the
    // number of points tells which of them is on the map.
    act(() => toJunction!.answer(routeOf(KOCHI, [9.975, 76.28], ERNAKULAM_JN)));
    await waitFor(() => expect(lines()[0]!.dataset.points!.split(' ')).toHaveLength(3));
    act(() => toAluva!.answer(routeOf(KOCHI, ALUVA)));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(lines()).toHaveLength(1);
    expect(lines()[0]!.dataset.points).toBe('9.9816,76.2999 9.975,76.28 9.9691,76.2893');
  });

  it('the location button after both places replaces the pickup but keeps the old route', async () => {
    await openAtKochi();
    await choose('Drop off location', 'e', ['Ernakulam Junction', ...ERNAKULAM_JN]);
    act(() => void directions.route.calls[0]!.answer(routeOf(KOCHI, ERNAKULAM_JN)));
    await waitFor(() => expect(lines()).toHaveLength(1));
    const drawn = lines()[0]!.dataset.points;

    // Moves the fake device, so the next position read differs from the one the screen opened
    // with.
    device.at(...ALUVA);
    // The red button beside the drop-off field fills the pickup.
    await userEvent.click(screen.getByRole('button', { name: 'Use my location as pickup' }));
    // Call 0 was the lookup made while the screen opened.
    const reverse = await geo.reverse.call(1);
    act(() => reverse.answer(places(['Aluva, Kerala', ...ALUVA])));
    await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Aluva, Kerala'));
    expect(fieldOf('Drop off location')).toHaveValue('Ernakulam Junction');
    expect(markerAt('Your Location')).toBe('10.1004,76.3498');
    expect(lines()[0]!.dataset.points).toBe(drawn);
    // The new position starts no route request, so the line still begins at the old pickup.
    expect(directions.route.calls).toHaveLength(1);
  });

  describe('failures write their console line and show the rider nothing', () => {
    // Each row gives a title, the service that fails, its answer and the log lines expected. An
    // Error makes the request itself fail, while an object is a reply that arrived but reports a
    // failure.
    it.each([
      [
        'search refused',
        'search',
        { ok: false, status: 422, body: '{"message":"bad"}' },
        ['Exception: Failed to load places'],
      ],
      [
        'search unreachable',
        'search',
        new Error('The place search could not be reached.'),
        ['Error: The place search could not be reached.'],
      ],
      [
        'route refused',
        'route',
        { ok: false, httpStatus: 500, body: 'boom' },
        ['Failed to fetch directions. Status code: 500', 'Response body: boom'],
      ],
      [
        'route status not OK',
        'route',
        { ok: true, status: 'ZERO_RESULTS', points: null },
        ['Directions API error: ZERO_RESULTS'],
      ],
      ['route list empty', 'route', { ok: true, status: 'OK', points: null }, ['No routes found']],
      [
        'route timed out',
        'route',
        new Error('The directions service did not answer within 15 s.'),
        [
          'Exception in getting polyline points: Error: The directions service did not answer within 15 s.',
        ],
      ],
    ] as const)('%s', async (_case, what, answer, expected) => {
      await openAtKochi();
      // Marks the end of the log so far, so lines written while the screen opened cannot satisfy
      // the check below.
      const from = log.lines.length;

      if (what === 'search') {
        await userEvent.type(fieldOf('Drop off location'), 'a');
        // The first search succeeds so that there is a list on show for the second, failing one to
        // leave alone.
        act(() => void geo.search.calls[0]!.answer(places(['Aluva', ...ALUVA])));
        await screen.findByRole('list', { name: 'Suggestions' });
        await userEvent.type(fieldOf('Drop off location'), 'l');
        const call = await geo.search.call(1);
        act(() => (answer instanceof Error ? call.fail(answer) : call.answer(answer)));
        await waitFor(() =>
          expect(screen.queryByRole('progressbar', { name: 'Searching places' })).toBeNull(),
        );
        // The suggestions on show stay.
        expect(suggestionNames()).toEqual(['Aluva']);
      } else {
        await choose('Drop off location', 'x', ['Aluva', ...ALUVA]);
        const call = await directions.route.call(0);
        act(() => (answer instanceof Error ? call.fail(answer) : call.answer(answer)));
      }
      // Other lines may be logged in between, so the expected ones need to be present but not
      // alone. The spread makes a mutable copy of the readonly tuple that 'as const' produces.
      await waitFor(() =>
        expect(log.lines.slice(from)).toEqual(expect.arrayContaining([...expected])),
      );
      expect(lines()).toHaveLength(0);
      expect(screen.queryByRole('status')).toBeNull();
    });

    it('a refused reverse geocoding leaves the pickup as it was', async () => {
      await openAtKochi();
      await choose('Pick up location', 'm', ['Marine Drive', ...ERNAKULAM_JN]);
      // Two buttons fill the pickup from the rider's position; this one is named 'for pickup', the
      // red one beside the drop-off field 'as pickup'.
      await userEvent.click(screen.getByRole('button', { name: 'Use my location for pickup' }));
      const reverse = await geo.reverse.call(1);
      act(() => reverse.answer({ ok: false, status: 401, body: '' }));
      await waitFor(() => expect(log.lines).toContain('Exception: Failed to reverse geocode'));
      expect(fieldOf('Pick up location')).toHaveValue('Marine Drive');
    });
  });

  describe('with the lookup the search bar started at its tap', () => {
    it('asks the address before the screen exists, and the screen takes that answer', async () => {
      // Has to run before the screen is rendered, since the point is that the screen finds a
      // lookup already under way.
      startCurrentPlace();
      const early = await geo.reverse.call(0);
      expect(early.args).toEqual([new LatLng(...KOCHI)]);
      renderScreen(<WhereToGoScreen />);
      await createMap();
      expect(screen.getByTestId('marker-Your Location')).toBeInTheDocument();
      act(() => early.answer(places(['Kochi, Kerala', ...KOCHI])));
      await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Kochi, Kerala'));
      // One address request and one position read in total: the screen joined the early lookup
      // instead of starting its own.
      expect(geo.reverse.calls).toHaveLength(1);
      expect(device.service.getCurrentPosition).toHaveBeenCalledTimes(1);
    });

    it('shows a refused answer as a lookup of its own: the pickup stays empty', async () => {
      startCurrentPlace();
      const early = await geo.reverse.call(0);
      act(() => early.answer({ ok: false, status: 401, body: '' }));
      // The refusal is already in when the screen opens, yet the log line must still be written,
      // so a failure is kept for the screen just as an address would be.
      renderScreen(<WhereToGoScreen />);
      await waitFor(() => expect(log.lines).toContain('Exception: Failed to reverse geocode'));
      expect(fieldOf('Pick up location')).toHaveValue('');
      expect(geo.reverse.calls).toHaveLength(1);
    });

    it('is taken once: back before the answer, the next opening asks afresh', async () => {
      startCurrentPlace();
      const navigator = renderScreen(<WhereToGoScreen />);
      const early = await geo.reverse.call(0);
      // The first screen has taken the lookup and closes without its answer, which then arrives
      // with nobody waiting for it.
      act(() => navigator.routes[0]!.close());
      act(() => early.answer(places(['Kochi, Kerala', ...KOCHI])));
      renderScreen(<WhereToGoScreen />);
      // A second request proves the fresh start. It is answered with Aluva so that the old Kochi
      // address would be noticed if it were used.
      const again = await geo.reverse.call(1);
      act(() => again.answer(places(['Aluva, Kerala', ...ALUVA])));
      await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Aluva, Kerala'));
    });

    it('left untaken past its freshness, is not used by a later opening', async () => {
      // The argument dates the lookup a minute back, which is past its freshness, so the test need
      // not wait.
      startCurrentPlace(Date.now() - 60_000);
      await geo.reverse.call(0);
      renderScreen(<WhereToGoScreen />);
      const fresh = await geo.reverse.call(1);
      act(() => fresh.answer(places(['Aluva, Kerala', ...ALUVA])));
      await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Aluva, Kerala'));
    });

    it('with the permission denied forever asks no address and fills nothing', async () => {
      // Replaces the device set in beforeEach, and must do so before startCurrentPlace reads the
      // permission.
      setLocation(fakeLocation({ permission: 'deniedForever' }).service);
      startCurrentPlace();
      renderScreen(<WhereToGoScreen />);
      await createMap();
      // Gives a wrongly started address request time to show up in the call list.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(geo.reverse.calls).toHaveLength(0);
      expect(screen.queryByTestId('marker-Your Location')).toBeNull();
    });
  });

  it('drops answers that come after the screen has closed', async () => {
    const navigator = renderScreen(<WhereToGoScreen />);
    await createMap();
    const reverse = await geo.reverse.call(0);
    act(() => navigator.routes[0]!.close());
    // A refusal is used because handling it would leave a visible trace, the log line, even with
    // the screen gone.
    act(() => reverse.answer({ ok: false, status: 500, body: '' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(log.lines).not.toContain('Exception: Failed to reverse geocode');
  });

  // Each row's function starts a request and returns another that answers it, so the screen can be
  // closed between the two steps.
  it.each([
    [
      'a refused place search',
      async () => {
        await userEvent.type(fieldOf('Drop off location'), 'a');
        const search = await geo.search.call(0);
        return () => search.answer({ ok: false, status: 503, body: '' });
      },
    ],
    [
      'a route',
      async () => {
        await choose('Drop off location', 'a', ['Aluva', ...ALUVA]);
        const route = await directions.route.call(0);
        return () => route.answer(routeOf(KOCHI, ALUVA));
      },
    ],
  ] as const)('drops %s answered after the screen has closed', async (_case, ask) => {
    const navigator = await openAtKochi();
    const answer = await ask();
    // A route that was still drawn would move the camera to its bounds, so an unchanged count
    // covers the route row; the missing log line covers the search row.
    const moves = map.moves.length;
    act(() => navigator.routes[0]!.close());
    await act(() => new Promise((r) => setTimeout(r, 0)));
    act(() => answer());
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(log.lines).not.toContain('Exception: Failed to load places');
    expect(map.moves).toHaveLength(moves);
  });

  describe("the address of the rider's position, answered late", () => {
    /** Pickup emptied and "Aluva" on offer, then the location button, whose address is held. */
    async function askForPosition() {
      // Ends with three things in place: 'a' in the pickup, 'Aluva' in the suggestions and address
      // call 1 still open. The rows below depend on all three.
      await openAtKochi();
      await userEvent.click(screen.getByRole('button', { name: 'Clear pickup' }));
      await userEvent.type(fieldOf('Pick up location'), 'a');
      act(() => void geo.search.calls[0]!.answer(places(['Aluva', ...ALUVA])));
      await screen.findByRole('list', { name: 'Suggestions' });
      await userEvent.click(screen.getByRole('button', { name: 'Use my location for pickup' }));
      return geo.reverse.call(1);
    }

    // Every row changes the pickup in another way while the address is awaited, then gives the
    // text that must survive. Typing 'x' after the 'a' already there makes 'ax'.
    it.each([
      ['typed in', () => userEvent.type(fieldOf('Pick up location'), 'x'), 'ax'],
      ['cleared', () => userEvent.click(screen.getByRole('button', { name: 'Clear pickup' })), ''],
      ['chosen', () => userEvent.click(screen.getByRole('button', { name: 'Aluva' })), 'Aluva'],
      [
        'asked for again',
        async () => {
          device.at(...ALUVA);
          await userEvent.click(screen.getByRole('button', { name: 'Use my location as pickup' }));
          // The second press is call 2 and is answered before call 1, so the older address comes
          // last and must not overwrite the newer one.
          act(() => void geo.reverse.calls[2]!.answer(places(['Aluva, Kerala', ...ALUVA])));
          await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Aluva, Kerala'));
        },
        'Aluva, Kerala',
      ],
    ] as const)(
      'is dropped once the pickup was %s meanwhile',
      async (_case, meanwhile, pickupText) => {
        const reverse = await askForPosition();
        await meanwhile();
        act(() => reverse.answer(places(['Kochi, Kerala', ...KOCHI])));
        await act(() => new Promise((r) => setTimeout(r, 0)));
        expect(fieldOf('Pick up location')).toHaveValue(pickupText);
      },
    );

    it('still fills the pickup when only the drop-off changed meanwhile', async () => {
      const reverse = await askForPosition();
      // Starts a search for the other field. An open address lookup is cancelled by changes to the
      // pickup, not by any change on the screen.
      await userEvent.type(fieldOf('Drop off location'), 'e');
      act(() => reverse.answer(places(['Kochi, Kerala', ...KOCHI])));
      await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Kochi, Kerala'));
    });
  });

  describe('editing a chosen place', () => {
    type Field = { hint: Parameters<typeof fieldOf>[0]; pin: string; clear: string };
    const PICKUP: Field = {
      hint: 'Pick up location',
      pin: 'Pickup Location',
      clear: 'Clear pickup',
    };
    const DROP_OFF: Field = {
      hint: 'Drop off location',
      pin: 'Dropoff Location',
      clear: 'Clear drop-off',
    };
    // Each edit is run with the two fields in both roles, since the edited place must go while the
    // other keeps its pin and its text.
    it.each([
      ['typing in the pickup', PICKUP, DROP_OFF, 'type'],
      ['clearing the pickup', PICKUP, DROP_OFF, 'clear'],
      ['typing in the drop-off', DROP_OFF, PICKUP, 'type'],
      ['clearing the drop-off', DROP_OFF, PICKUP, 'clear'],
    ] as const)(
      '%s drops its pin and the route; Confirm asks again',
      async (_case, edited, other, how) => {
        const navigator = await openAtKochi();
        await choose('Pick up location', 'a', ['Aluva', ...ALUVA]);
        await choose('Drop off location', 'e', ['Ernakulam Junction', ...ERNAKULAM_JN]);
        act(() => void directions.route.calls[0]!.answer(routeOf(ALUVA, ERNAKULAM_JN)));
        await waitFor(() => expect(lines()).toHaveLength(1));
        // Read from the field, so the check holds whichever of the two fields is the untouched
        // one.
        const otherText = (fieldOf(other.hint) as HTMLInputElement).value;

        if (how === 'type') await userEvent.type(fieldOf(edited.hint), 'x');
        else await userEvent.click(screen.getByRole('button', { name: edited.clear }));
        // One added letter is enough: the text no longer stands for the chosen place, so its pin
        // and the route that used it go at once.
        expect(screen.queryByTestId(`marker-${edited.pin}`)).toBeNull();
        expect(screen.getByTestId(`marker-${other.pin}`)).toBeInTheDocument();
        expect(lines()).toHaveLength(0);
        expect(fieldOf(other.hint)).toHaveValue(otherText);

        // In the typing rows both fields still hold text, so the refusal shows that Confirm goes
        // by chosen places, not by what the fields contain.
        await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
        expect(await findBar()).toHaveTextContent(
          'Please select both pickup and drop-off locations.',
        );
        // The one route left is the screen itself, which means that no sheet was opened.
        expect(navigator.routes).toHaveLength(1);
      },
    );

    it('a route on its way is not drawn; choosing again restores the pin, the route and the fare', async () => {
      // Needed for the end of the test, where the vehicles must be readable for the sheet to list
      // them.
      await signedInRider();
      const navigator = await openAtKochi();
      await choose('Drop off location', 'a', ['Aluva', ...ALUVA]);
      const toKochi = await directions.route.call(0);
      // The pickup the rider's position gave, edited by hand.
      await userEvent.type(fieldOf('Pick up location'), ' north');
      // Answered after the edit, so this route starts from a pickup that no longer counts.
      act(() => toKochi.answer(routeOf(KOCHI, ALUVA)));
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(lines()).toHaveLength(0);
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(await findBar()).toHaveTextContent(
        'Please select both pickup and drop-off locations.',
      );
      expect(navigator.routes).toHaveLength(1);

      await choose('Pick up location', 'x', ['Ernakulam Junction', ...ERNAKULAM_JN]);
      expect(markerAt('Pickup Location')).toBe('9.9691,76.2893');
      // Call 1 follows directly on the dropped route: the edit and the refused Confirm asked for
      // none.
      const toJunction = await directions.route.call(1);
      expect(toJunction.args).toEqual([new LatLng(...ERNAKULAM_JN), new LatLng(...ALUVA)]);
      act(() => toJunction.answer(routeOf(ERNAKULAM_JN, ALUVA)));
      await waitFor(() => expect(lines()).toHaveLength(1));
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(await screen.findByRole('heading', { name: 'Recommended for you' })).toBeVisible();
      // Measured from the newly chosen pickup. A fare still based on the rider's position in Kochi
      // would give another amount.
      const km = distanceBetween(...ERNAKULAM_JN, ...ALUVA) / 1000;
      // The seeded auto-rickshaw: 30 + 12/km + 10.
      expect(screen.getByText(`₹${(30 + km * 12 + 10).toFixed(2)}`)).toBeVisible();
    });
  });

  describe('Confirm', () => {
    it.each([
      ['the drop-off empty', ''],
      ['the pickup empty', 'pickup'],
    ])('with %s shows the red bar', async (_case, clear) => {
      await openAtKochi();
      // The drop-off gets text but no chosen place, and clearing the pickup must leave that text
      // alone. In the other row nothing is typed, so the pickup is filled and the drop-off is
      // empty.
      if (clear === 'pickup') {
        await userEvent.type(fieldOf('Drop off location'), 'x');
        await userEvent.click(screen.getByRole('button', { name: 'Clear pickup' }));
        expect(fieldOf('Drop off location')).toHaveValue('x');
      }
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      const bar = await findBar();
      expect(bar).toHaveTextContent('Please select both pickup and drop-off locations.');
      expect(bar).toHaveStyle({ fontStyle: 'italic', backgroundColor: '#F44336' });
    });

    it('with a drop-off typed but never chosen asks for both places and opens nothing', async () => {
      // A back end there, so only the missing drop-off can keep the sheet shut.
      await signedInRider();
      const navigator = await openAtKochi();
      // The pickup is valid here through the rider's position, which leaves the unchosen drop-off
      // as the one reason to refuse.
      await userEvent.type(fieldOf('Drop off location'), 'ernakulam');
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(await findBar()).toHaveTextContent(
        'Please select both pickup and drop-off locations.',
      );
      expect(log.lines).toContain('Pickup or Dropoff location is not selected');
      expect(navigator.routes).toHaveLength(1);
    });

    it('prices the vehicles for the straight-line distance and opens the sheet', async () => {
      await signedInRider();
      await openAtKochi();
      await choose('Drop off location', 'e', ['Aluva', ...ALUVA]);
      // The route request is left unanswered on purpose of the check: the sheet opens and the fare
      // is right without it, so pricing rests on the straight-line distance.
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(await screen.findByRole('heading', { name: 'Recommended for you' })).toBeVisible();
      const km = distanceBetween(...KOCHI, ...ALUVA) / 1000;
      // The seeded auto-rickshaw: 30 + 12/km + 10.
      const fare = 30 + km * 12 + 10;
      // One distance label for each of the five vehicles listed, all with the same trip length
      // rounded to one decimal, while the fare is worked out from the unrounded kilometres.
      expect(screen.getAllByText(`${km.toFixed(1)} km`)).toHaveLength(5);
      expect(screen.getByText(`₹${fare.toFixed(2)}`)).toBeVisible();
    });
  });
});
