/*
 * Runs the real screen against fake map, location, geocoding and directions services, with the
 * rider's saved places read from a test backend. Requests to the fakes stay open until a test
 * answers them, which lets a tap land between a search and its reply. Each test opens the screen
 * through `openWith`, so it starts with a pickup point already set.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocFields } from '@/platform/backend';
import { setDirections } from '@/platform/directions';
import { setGeocoding } from '@/platform/geocoding';
import { LatLng } from '@/platform/lat_lng';
import { setLocation } from '@/platform/location';
import { captureLog } from '@/platform/log';
import type * as MapViewModule from '@/platform/map/MapView';
import { signedInRider } from '@/test/cloud';
import { fakeLocation } from '@/test/fake_location';
import { renderScreen } from '@/test/screen_harness';
import {
  createMap,
  fakeDirections,
  fakeGeocoding,
  FakeMapView,
  fieldOf,
  map,
  markerAt,
  places,
} from '@/test/where_to_go_test_kit';
import { WhereToGoScreen } from './where_to_go_screen';

// Vitest hoists this above the imports, so the screen already gets the fake view; the module's
// other exports stay real.
vi.mock('@/platform/map/MapView', async (importOriginal) => ({
  ...(await importOriginal<typeof MapViewModule>()),
  MapView: FakeMapView,
}));

/**
 * Latitude first. The tuple type lets it be spread into both `places` and `LatLng`.
 */
const KOCHI: [number, number] = [9.9816, 76.2999];
const HOME = { label: 'Fort Kochi, Kerala', latitude: 9.9658, longitude: 76.2421 };
const WORK = { label: 'Infopark, Kakkanad', latitude: 10.0159, longitude: 76.3419 };

let geo: ReturnType<typeof fakeGeocoding>;
let directions: ReturnType<typeof fakeDirections>;
let log: ReturnType<typeof captureLog>;

// New fakes for each test, so `call(0)` means that test's own first request.
beforeEach(() => {
  geo = fakeGeocoding();
  directions = fakeDirections();
  setGeocoding(geo.service);
  setDirections(directions.service);
  setLocation(fakeLocation().service);
  log = captureLog();
});

// The services are set module-wide, so they are put back to null and do not carry over to the next
// test.
afterEach(() => {
  log.restore();
  setGeocoding(null);
  setDirections(null);
  setLocation(null);
  map.reset();
});

/** A rider with this record opens the screen at Kochi, its pickup filled from the position. */
async function openWith(record: DocFields) {
  const rider = await signedInRider();
  // Stored before rendering, because the screen loads the saved places once, on opening.
  await rider.backend.docs.set('users', rider.uid, { email: rider.email, ...record });
  renderScreen(<WhereToGoScreen />);
  await createMap();
  const reverse = await geo.reverse.call(0);
  act(() => reverse.answer(places(['Kochi, Kerala', ...KOCHI])));
  // The reply sets the pickup's point along with its text; without that point a chosen drop-off
  // would ask for no route.
  await waitFor(() => expect(fieldOf('Pick up location')).toHaveValue('Kochi, Kerala'));
}

/**
 * The query form gives null instead of throwing, so absence can be asserted too.
 */
const saved = () => screen.queryByRole('list', { name: 'Saved places' });

describe('saved places on the where-to-go screen', () => {
  it('offers Home and Work; a tap fills the drop-off and its point, and the route follows', async () => {
    await openWith({ homePlace: HOME, workPlace: WORK });
    const list = await screen.findByRole('list', { name: 'Saved places' });
    // `textContent` joins the title and the label without a space, hence "HomeFort Kochi, Kerala".
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['HomeFort Kochi, Kerala', 'WorkInfopark, Kakkanad']);

    await userEvent.click(within(list).getByRole('button', { name: /^Work/ }));
    expect(fieldOf('Drop off location')).toHaveValue('Infopark, Kakkanad');
    expect(fieldOf('Pick up location')).toHaveValue('Kochi, Kerala');
    expect(markerAt('Dropoff Location')).toBe('10.0159,76.3419');
    // The tap completes the pair of points, so the route is requested at once, pickup first.
    const route = await directions.route.call(0);
    expect(route.args).toEqual([new LatLng(...KOCHI), new LatLng(10.0159, 76.3419)]);
    // Chosen: the drop-off is no longer offered until it is edited.
    expect(saved()).toBeNull();
    await userEvent.type(fieldOf('Drop off location'), 'x');
    expect(await screen.findByRole('list', { name: 'Saved places' })).toBeVisible();
  });

  it('fills the drop-off even while the pickup is being typed, and its search does not come back', async () => {
    await openWith({ homePlace: HOME });
    // The letter is appended to the filled text, giving "Kochi, Keralaa". It also makes the pickup
    // the active field, drops its point and starts the search that is left open here.
    await userEvent.type(fieldOf('Pick up location'), 'a');
    const search = await geo.search.call(0);
    await userEvent.click(await screen.findByRole('button', { name: /^Home/ }));
    // The reply arrives after the tap has cancelled the search, so it must be dropped.
    act(() => search.answer(places(['Aluva, Kerala', 10.1004, 76.3498])));
    // A turn of the event loop lets the late reply be handled; otherwise the missing list below
    // might only mean it had not appeared yet.
    await act(() => new Promise((r) => setTimeout(r, 0)));

    expect(fieldOf('Drop off location')).toHaveValue('Fort Kochi, Kerala');
    expect(fieldOf('Pick up location')).toHaveValue('Kochi, Keralaa');
    expect(screen.queryByRole('list', { name: 'Suggestions' })).toBeNull();
    // A pin here would mean the saved place had gone to the field typed in last. The fill from the
    // rider's position adds no pickup pin of its own.
    expect(screen.queryByTestId('marker-Pickup Location')).toBeNull();
  });

  it('offers nothing for a record without usable places', async () => {
    // One place has no coordinates and the other is plain text instead of an object.
    await openWith({ homePlace: { label: 'Somewhere' }, workPlace: 'Infopark' });
    await waitFor(() => expect(geo.reverse.calls).toHaveLength(1));
    // Absence gives nothing to wait for, so a short pause gives the record time to load first.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(saved()).toBeNull();
  });
});
