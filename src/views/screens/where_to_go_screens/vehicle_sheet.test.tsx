/*
 * Drives the vehicle sheet with a real VehicleBloc over a test backend, then the card alone with
 * fixed values. The sheet tests open the sheet, add a price event and wait for the heading; those
 * that tap a card switch to fake timeouts after that, to step through the delays before the
 * book-now panel. Each test makes its own bloc and closes it at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInRider, testBackend } from '@/test/cloud';
import { renderScreen } from '@/test/screen_harness';
import { VehicleBloc } from './bloc/vehicle_bloc';
import { CalculatePricesEvent } from './bloc/vehicle_event';
import { PriceServices } from './price_services/price_services';
import { VehicleCard } from './vehicle_card';
import { showVehicleSheet } from './vehicle_sheet';

/**
 * Opens the sheet without pricing anything: the distance passed here is just the text on the
 * cards, while the fares come from the CalculatePricesEvent each test adds to the bloc.
 */
function openSheet(bloc: VehicleBloc, distance: number | null = 3.5) {
  const navigator = renderScreen(<p>Where to go</p>);
  act(() => {
    void showVehicleSheet(navigator, {
      bloc,
      pickupText: 'MG Road, Bengaluru',
      dropOffText: 'Indiranagar, Bengaluru',
      distance,
    });
  });
  return navigator;
}

/**
 * Every button inside the sheet counts as a card. getByRole throws if two elements have the
 * presentation role, so call this while no dialog lies over the sheet.
 */
const cards = () => within(screen.getByRole('presentation')).getAllByRole('button');

describe('the vehicle sheet', () => {
  // Fake timeouts left on would stall the awaited lookups of the next test.
  afterEach(() => vi.useRealTimers());

  it('spins until the prices come, then lists the available vehicles in the order given', async () => {
    const { backend } = await signedInRider();
    const bloc = new VehicleBloc(new PriceServices(backend.docs));
    openSheet(bloc);
    // No event has been added yet, and the sheet spins in any state that is neither an error nor a
    // finished price list.
    expect(await screen.findByRole('progressbar', { name: 'Loading vehicles' })).toBeVisible();

    bloc.add(new CalculatePricesEvent(3.5));
    expect(await screen.findByRole('heading', { name: 'Recommended for you' })).toBeVisible();
    // textContent joins the card's lines without spaces, hence 'rickshawfor'. The auto-rickshaw's
    // fare for 3.5 km is 30 + 12 × 3.5 + 10 = 82.00.
    expect(cards().map((card) => card.textContent)).toEqual([
      'CNG Auto-rickshawfor 3 Person3.5 km₹82.00',
      'Commuter 125for 1 Person3.5 km₹49.50',
      'City Hatchfor 4 Person3.5 km₹114.00',
      'Comfort Sedanfor 4 Person3.5 km₹151.25',
      'Family SUVfor 6 Person3.5 km₹202.00',
    ]);
    expect(within(cards()[1]!).getByTestId('bike-icon')).toBeInTheDocument();
    expect(within(cards()[0]!).getByTestId('car-icon')).toBeInTheDocument();
    expect(screen.queryByText('Executive Sedan')).toBeNull();
    await bloc.close();
  });

  it('shows the error text when the vehicles cannot be read', async () => {
    const guest = await testBackend();
    // With no rider signed in, the vehicles cannot be read and the bloc ends in its error state.
    const bloc = new VehicleBloc(new PriceServices(guest.docs));
    openSheet(bloc);
    bloc.add(new CalculatePricesEvent(3.5));
    expect(
      await screen.findByText('No vehicles available at the moment. Please try again later.'),
    ).toBeVisible();
    await bloc.close();
  });

  it('a tap shows "Loading details...", opens the panel at 800 ms and its vehicle at 1 s', async () => {
    const { backend } = await signedInRider();
    const bloc = new VehicleBloc(new PriceServices(backend.docs));
    openSheet(bloc);
    bloc.add(new CalculatePricesEvent(3.5));
    await screen.findByRole('heading', { name: 'Recommended for you' });

    // Faked this late because the awaited lookups above need real timers to wait and to give up.
    // From here on the queries are synchronous.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(cards()[0]!);
    expect(screen.getByText('Loading details...')).toBeVisible();
    // A tap outside leaves the loading dialog up.
    const backdrop = [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].at(-1)!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // One millisecond short of BOOK_NOW_DELAY_MS, so the loading dialog must still be alone.
    act(() => void vi.advanceTimersByTime(799));
    expect(screen.getByText('Loading details...')).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading vehicle' })).toBeNull();

    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Loading details...')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading vehicle' })).toBeVisible();

    // The selection starts loading at the tap, not when the panel opens, so 800 + 199 = 999 ms is
    // still too early and the next millisecond fills the panel.
    act(() => void vi.advanceTimersByTime(199));
    expect(screen.queryByText('Total fare (incl. taxes)')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    const panel = screen.getByRole('dialog');
    expect(within(panel).getByText('CNG Auto-rickshaw')).toBeVisible();
    expect(within(panel).getByText('3 seats')).toBeVisible();
    expect(within(panel).getByText('MG Road, Bengaluru')).toBeVisible();
    expect(within(panel).getByTestId('total-fare')).toHaveTextContent('₹82.00');
    await bloc.close();
  });

  it('backing out of the loading dialog opens no panel', async () => {
    const { backend } = await signedInRider();
    const bloc = new VehicleBloc(new PriceServices(backend.docs));
    const navigator = openSheet(bloc);
    bloc.add(new CalculatePricesEvent(1));
    await screen.findByRole('heading', { name: 'Recommended for you' });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(cards()[0]!);
    act(() => void navigator.handleBack());
    // Goes past the 800 ms so that the pending callback does run; it finds the loading dialog
    // unmounted and closes the selection instead of opening the panel.
    act(() => void vi.advanceTimersByTime(1000));
    expect(navigator.routes.map((r) => r.name)).toEqual(['first', 'vehicles']);
    await bloc.close();
  });
});

describe('the vehicle card', () => {
  // The second row pins the case-sensitive match on 'Bike'.
  it.each([
    ['Bike', 'bike-icon'],
    ['bike', 'car-icon'],
    ['Auto', 'car-icon'],
    [null, 'car-icon'],
  ])('of a %s shows the %s', (vehicleType, icon) => {
    render(
      <VehicleCard
        vehicle={{
          id: 'v',
          vehicleType,
          brand: null,
          seatingCapacity: null,
          aboutVehicle: 'No description available',
          status: 'available',
          totalPrice: 1234.5,
        }}
        distance={null}
        onTap={() => undefined}
      />,
    );
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    // A null distance gives a bare 0 without a decimal, and the price has two decimals but no
    // thousands separator.
    expect(screen.getByRole('button')).toHaveTextContent('No Brandfor N/A Person0 km₹1234.50');
  });
});
