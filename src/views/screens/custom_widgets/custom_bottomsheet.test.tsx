/*
 * Tests the ride sheet from the outside: bookings and driver changes are written to one shared
 * `RideSheetCloud`, and the checks read what the sheet then renders. Each test that needs a
 * booking creates its own, so records don't mix, but the driver profiles are shared and a test
 * that changes one has to put it back. Screens opened from the sheet are mocked and show what they
 * were handed under test ids. Since updates arrive asynchronously, a test waits for a text of the
 * expected state before it checks what is absent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDevice, type UrlLauncher } from '@/platform/device';
import { captureLog } from '@/platform/log';
import { PaidRides } from '@/services/paid_rides';
import type { Navigator } from '@/shell/navigator';
import { RideSheetCloud } from '@/test/ride_sheet_cloud';
import { pageNames, renderScreen } from '@/test/screen_harness';
import { CustomBottomsheet } from './custom_bottomsheet';

// What the sheet hands to the screens it opens; those screens have tests of their own.
vi.mock(
  '@/views/screens/cancel_ride_screens/cancel_ride_screen',
  () => import('@/test/ride_screens_given'),
);
// Vitest hoists these calls above the imports, so the mocks are in place before the sheet's module
// loads. For the same reason each factory imports its module itself instead of using a top-level
// import.
vi.mock('@/views/screens/chat_screens/chat_screen', () => import('@/test/ride_screens_given'));
vi.mock(
  '@/views/screens/payment_screens/payment_screen',
  () => import('@/test/ride_screens_given'),
);
vi.mock(
  '@/views/screens/feedback_screen/feedback_screen',
  () => import('@/test/ride_screens_given'),
);

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. Tables can therefore
 * hold the driver numbers below but not `rides.driverIds`, which is read inside test bodies.
 */
let rides: RideSheetCloud;
/**
 * The three numbers are positions in `rides.driverIds` and name the driver in `setProfile` and
 * `driverWrites`.
 */
const RAVI = 0;
const MEENA = 1;
const SURESH = 2;

// The longer limit leaves room for the cloud to start, and the profiles can be written only after
// that.
beforeAll(async () => {
  rides = await RideSheetCloud.start();
  // Meena's profile lacks everything but her e-mail; Suresh has none at all.
  await rides.setProfile(MEENA, { email: 'meena.iyer@drivers.corvan.local' });
  await rides.setProfile(SURESH, null);
}, 30_000);

afterAll(() => rides.stop());

/**
 * Puts the sheet over a plain page and resolves once its dialog exists. The booking may still be
 * loading then, so callers wait for a text of their own. The returned navigator lets them check
 * which routes are open.
 */
async function openSheet(bookingId: string, onBookAgain?: () => void): Promise<Navigator> {
  const navigator = renderScreen(<p>Trip</p>);
  act(() => {
    void navigator.showModalBottomSheet(
      () => <CustomBottomsheet bookingId={bookingId} onBookAgain={onBookAgain} />,
      { name: 'ride-sheet' },
    );
  });
  await screen.findByRole('dialog');
  return navigator;
}

/** The sheet's own content; other routes on top hide it from the accessibility tree. */
const sheet = () => within(screen.getByRole('dialog', { hidden: true }));

/**
 * Reduces the sheet to six values, so one `toEqual` checks what is missing as well as what is
 * there. A missing part gives null or false, but a missing dialog throws, because `sheet()`
 * insists on one.
 */
const shown = () => {
  const s = sheet();
  const card = s.queryByLabelText('Your driver', { selector: '*' });
  return {
    bar: s.queryByText('Connecting you with nearby drivers...') !== null,
    card: card?.textContent ?? null,
    cancel: s.queryByRole('button', { name: 'Cancel Ride', hidden: true }) !== null,
    notice: s.queryByText('Trip has started. Enjoy your ride!') !== null,
    pay: s.queryByRole('button', { name: 'Click to Pay Your Amount', hidden: true }) !== null,
    eta: s.queryByText(/^ETA: /)?.textContent ?? null,
  };
};

describe('CustomBottomsheet', () => {
  // The cancel button is drawn along with the driver card, so a driver without a profile gives
  // neither, though the search bar is already gone. Paying depends on the status alone: both
  // `trip_started` and `on_trip` offer it and remove the cancelling. The card's text is name and
  // number run together, with no space between them.
  it.each([
    {
      name: 'pending, nobody has it',
      driver: null,
      values: {},
      sees: { bar: true, card: null, cancel: false, notice: false, pay: false, eta: null },
    },
    {
      name: 'taken by a driver without a profile',
      driver: SURESH,
      values: { estimatedArrival: '5 mins' },
      sees: {
        bar: false,
        card: null,
        cancel: false,
        notice: false,
        pay: false,
        eta: 'ETA: 5 mins',
      },
    },
    {
      name: 'accepted',
      driver: RAVI,
      values: {},
      sees: {
        bar: false,
        card: 'Ravi Kumar+91 98450 12345',
        cancel: true,
        notice: false,
        pay: false,
        eta: null,
      },
    },
    {
      name: 'trip started',
      driver: RAVI,
      values: { status: 'trip_started', estimatedArrival: 12 },
      sees: {
        bar: false,
        card: 'Ravi Kumar+91 98450 12345',
        cancel: false,
        notice: true,
        pay: true,
        eta: 'ETA: 12',
      },
    },
    {
      name: 'on trip',
      driver: RAVI,
      values: { status: 'on_trip' },
      sees: {
        bar: false,
        card: 'Ravi Kumar+91 98450 12345',
        cancel: false,
        notice: true,
        pay: true,
        eta: null,
      },
    },
  ])('$name', async ({ driver, values, sees }) => {
    const key = await rides.newBooking();
    // Compared with null because Ravi's number is 0, which a plain truth test would take for no
    // driver.
    if (driver !== null) await rides.driverWrites(driver, key, values);
    await openSheet(key);
    await sheet().findByText('Getting you the quickest ride');
    // The profile is fetched after the record has arrived, so the heading can be there before the
    // card and the cancel button are.
    await waitFor(() => expect(shown()).toEqual(sees));
  });

  describe('a ride that is over', () => {
    // Takes the ride through its start to its end. The start carries an estimate of "4 mins", yet
    // `eta: null` is expected later, because the view of an ended trip has no arrival chip.
    const completed = async () => {
      const key = await rides.newBooking();
      await rides.driverWrites(RAVI, key, { status: 'trip_started', estimatedArrival: '4 mins' });
      await rides.driverWrites(RAVI, key, { status: 'trip_completed', completedAt: Date.now() });
      return key;
    };

    it('completed before the rider paid: the end, the driver, the pay button, no cancelling', async () => {
      const key = await completed();
      await openSheet(key);
      await sheet().findByText('You have reached your destination');
      await sheet().findByText('Ravi Kumar');
      expect(shown()).toMatchObject({ cancel: false, notice: false, eta: null, pay: true });
      fireEvent.click(
        sheet().getByRole('button', { name: 'Click to Pay Your Amount', hidden: true }),
      );
      // The mocked payment screen prints its arguments as JSON, so finding the key in that text
      // shows the right booking was handed over.
      expect(await screen.findByTestId('payment-given')).toHaveTextContent(key);
    });

    it('completed and paid from this phone: the rating instead of a second payment', async () => {
      const key = await completed();
      // Has to come before the sheet opens: the sheet looks up payments when it mounts and again
      // only when a screen opened from it has closed.
      new PaidRides().add(key);
      await openSheet(key);
      fireEvent.click(await sheet().findByRole('button', { name: 'Rate your ride', hidden: true }));
      expect(await screen.findByTestId('feedback-given')).toHaveTextContent(
        `${rides.driverIds[RAVI]};${key}`,
      );
      // The rating screen now lies over the sheet, which is still mounted beneath it and can be
      // queried because the lookups include hidden elements.
      expect(shown().pay).toBe(false);
    });

    it.each([
      { status: 'cancelled_by_driver', says: 'Your driver cancelled this ride' },
      { status: 'customer_cancelled', says: 'This ride was cancelled' },
    ])('$status: says so, drops the driver and offers to book again', async ({ status, says }) => {
      const key = await rides.newBooking();
      await rides.driverWrites(RAVI, key, { estimatedArrival: '4 mins' });
      const bookAgain = vi.fn();
      const navigator = await openSheet(key, bookAgain);
      // Waits for the driver to be on screen before the ride is cancelled, so the empty card
      // checked below is one that really went away.
      await sheet().findByText('Ravi Kumar');
      // A rider's cancellation is written by the rider, not the driver, so this row takes a
      // different call.
      if (status === 'customer_cancelled') await rides.riderCancels(key);
      else await rides.driverWrites(RAVI, key, { status });
      await sheet().findByText(says);
      expect(shown()).toEqual({
        bar: false,
        card: null,
        cancel: false,
        notice: false,
        pay: false,
        eta: null,
      });
      fireEvent.click(sheet().getByRole('button', { name: 'Book again', hidden: true }));
      // Checked without waiting, since the click closes the sheet first and then calls
      // `onBookAgain`; only the page beneath is left.
      expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
      expect(bookAgain).toHaveBeenCalledOnce();
    });
  });

  it('follows the record live: the search, the driver, then the trip', async () => {
    const key = await rides.newBooking();
    await openSheet(key);
    await sheet().findByText('Connecting you with nearby drivers...');

    // A write without further values is the driver accepting the ride. The sheet stays open
    // throughout, so each later text must come from the live subscription.
    await rides.driverWrites(RAVI, key);
    await sheet().findByText('Ravi Kumar');
    expect(shown()).toMatchObject({ bar: false, cancel: true, pay: false });

    await rides.driverWrites(RAVI, key, { status: 'trip_started' });
    await sheet().findByText('Trip has started. Enjoy your ride!');
    expect(shown()).toMatchObject({ cancel: false, pay: true });
  });

  it('fetches a missing profile again at the next change until one is stored', async () => {
    const key = await rides.newBooking();
    await rides.driverWrites(SURESH, key);
    await openSheet(key);
    await sheet().findByText('Getting you the quickest ride');
    // Storing a profile does not by itself make the sheet look again; a change to the booking
    // does. The profile is therefore written first, and the estimate written next triggers the
    // lookup that finds it.
    await rides.setProfile(SURESH, { name: 'Suresh Patil', contactNumber: '+91 97311 24680' });
    try {
      await rides.driverWrites(SURESH, key, { estimatedArrival: '3 mins' });
      await sheet().findByText('Suresh Patil');
      expect(shown()).toMatchObject({ bar: false, cancel: true, eta: 'ETA: 3 mins' });
    } finally {
      // Other cases rely on Suresh having no profile, so it is removed even when a check above
      // fails.
      await rides.setProfile(SURESH, null);
    }
  });

  it('shows "Error loading booking details" when the subscription is refused', async () => {
    // Starts before the sheet opens, because the error is logged as soon as the subscription is
    // refused.
    const log = captureLog();
    try {
      await openSheet('not.a.valid.key');
      await sheet().findByText('Error loading booking details');
      expect(log.lines.some((l) => l.startsWith('Error in snapshot: '))).toBe(true);
      expect(sheet().queryByText('Getting you the quickest ride')).toBeNull();
    } finally {
      log.restore();
    }
  });

  describe('the call button', () => {
    // Installs a dialer whose answer the test chooses and returns the very array that `launchUrl`
    // fills, so calls made after the return show up in it.
    function launcher(canLaunch: boolean) {
      const launched: string[] = [];
      const urlLauncher: UrlLauncher = {
        canLaunchUrl: () => Promise.resolve(canLaunch),
        launchUrl: (uri) => (launched.push(uri), Promise.resolve(true)),
      };
      setDevice({ urlLauncher, imagePicker: { pickImage: () => Promise.resolve(null) } });
      return launched;
    }

    // The stored number "+91 98450 12345" must reach the dialer without its spaces. Meena has no
    // number, so her case ends in a log line before the dialer is asked.
    it.each([
      { driver: RAVI, canLaunch: true, launched: ['tel:+919845012345'], line: null },
      { driver: RAVI, canLaunch: false, launched: [], line: 'Could not launch tel:+919845012345' },
      { driver: MEENA, canLaunch: true, launched: [], line: 'No contact information available' },
    ])(
      'driver $driver, dialer $canLaunch: $line',
      async ({ driver, canLaunch, launched, line }) => {
        const calls = launcher(canLaunch);
        const log = captureLog();
        try {
          const key = await rides.newBooking();
          await rides.driverWrites(driver, key);
          await openSheet(key);
          fireEvent.click(
            await sheet().findByRole('button', { name: 'Call driver', hidden: true }),
          );
          await waitFor(() => expect(calls).toEqual(launched));
          // Where nothing is to be launched, the check above holds from the start; waiting for the
          // log line shows that the tap was really handled.
          if (line) await waitFor(() => expect(log.lines.join('\n')).toContain(line));
          expect(document.querySelector('[data-kind]')).toBeNull();
        } finally {
          log.restore();
          // Removes the test's dialer so that it does not leak into later tests.
          setDevice(null);
        }
      },
    );
  });

  it('opens the chat and the cancellation over the sheet with what they need', async () => {
    const key = await rides.newBooking();
    await rides.driverWrites(RAVI, key);
    const navigator = await openSheet(key);
    fireEvent.click(await sheet().findByRole('button', { name: 'Message driver', hidden: true }));
    const chat = await screen.findByTestId('chat-driver');
    expect(chat.textContent).toMatch(/^drvRaviKumar0001;http:\/\/.*\/photos\/driver_ravi\.svg$/);
    // The sheet keeps the page from assistive tech until its slide-away ends.
    expect(await screen.findByRole('heading', { name: 'Ravi Kumar' })).toBeInTheDocument();
    // The sheet does not count as a page but stays among the routes under the chat, which is why
    // popping the chat leads back to it.
    expect(pageNames(navigator)).toEqual(['first', 'chat']);
    expect(navigator.routes.some((r) => r.name === 'ride-sheet')).toBe(true);

    act(() => navigator.pop());
    fireEvent.click(sheet().getByRole('button', { name: 'Cancel Ride', hidden: true }));
    expect(await screen.findByTestId('cancel-booking')).toHaveTextContent(key);
  });

  // Both rows use a status of a trip under way, as the pay button is missing otherwise. In the
  // second the vehicle is put together from the booking's flat children: the seating capacity
  // nobody wrote arrives as null, and the missing price is null inside the vehicle but 0 beside
  // it.
  it.each([
    {
      name: 'a copy of "vehicleDetails"',
      creation: {},
      driverValues: { status: 'on_trip' },
      given: {
        vehicleDetails: {
          id: 'mini',
          vehicleType: 'Car',
          brand: 'Corvan Mini',
          totalPrice: 182.5,
        },
        totalPrice: 182.5,
      },
    },
    {
      name: 'the flat children when "vehicleDetails" is absent, 0 without a price',
      creation: { vehicleDetails: null, totalPrice: null },
      driverValues: {
        status: 'trip_started',
        vehicleBrand: 'Corvan Mini',
        vehicleType: 'Car',
        aboutVehicle: 'A small car',
      },
      given: {
        vehicleDetails: {
          brand: 'Corvan Mini',
          vehicleType: 'Car',
          seatingCapacity: null,
          aboutVehicle: 'A small car',
          totalPrice: null,
        },
        totalPrice: 0,
      },
    },
  ])('hands payment $name', async ({ creation, driverValues, given }) => {
    const key = await rides.newBooking(creation);
    await rides.driverWrites(RAVI, key, driverValues);
    await openSheet(key);
    fireEvent.click(
      await sheet().findByRole('button', { name: 'Click to Pay Your Amount', hidden: true }),
    );
    // JSON keeps null but drops undefined, so a field expected as null has to be handed over as
    // null and not merely left out.
    const props = JSON.parse((await screen.findByTestId('payment-given')).textContent) as {
      vehicleDetails: Record<string, unknown>;
    };
    expect(props).toEqual({ ...given, bookingId: key, driverId: rides.driverIds[RAVI] });
    // `toEqual` ignores the order of keys; this line pins it too.
    expect(Object.keys(props.vehicleDetails)).toEqual(Object.keys(given.vehicleDetails));
  });

  it('says "Reconnecting…" while the live channel is down, keeping what it showed', async () => {
    const key = await rides.newBooking();
    await rides.driverWrites(RAVI, key);
    await openSheet(key);
    // The notice appears only once a record has been shown, so the connection is dropped after
    // that and not before.
    await sheet().findByText('Ravi Kumar');
    expect(sheet().queryByText('Reconnecting…')).toBeNull();

    await rides.dropLiveClients();
    await sheet().findByText('Reconnecting…');
    expect(sheet().getByText('Ravi Kumar')).toBeInTheDocument();

    await rides.driverWrites(RAVI, key, { status: 'trip_started' });
    await sheet().findByText('Trip has started. Enjoy your ride!');
    // The record and the connection state reach the sheet through separate callbacks, so the
    // notice may outlast the new trip text for a moment.
    await waitFor(() => expect(sheet().queryByText('Reconnecting…')).toBeNull());
  });
});
