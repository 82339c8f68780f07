/*
 * Drives the payment screen against a fake gateway installed through setCheckoutFactory, with the
 * feedback and receipt screens replaced by stubs that print their props. A test opens the screen
 * with openPayment, makes the gateway emit an outcome or hold an opening, then reads the toast,
 * the stack of page names and the options that reached open. The gateway is built anew before each
 * test and removed after it. Tests that cover the two-second wait switch to fake timers only once
 * the screen is up, because openPayment waits on real ones.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/platform/log';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  setCheckoutFactory,
  type Checkout,
  type CheckoutEvent,
  type CheckoutEvents,
  type CheckoutOptions,
} from '@/platform/payment';
import { messenger } from '@/shell/messenger';
import { pageNames, renderScreen } from '@/test/screen_harness';
import { RideReceipts } from '@/services/ride_receipts';
import { checkoutOptions } from './checkout_options';
import type { AppNavigator, ScreenArgs } from '@/views/screen_args';

// What the payment hands over is the question here; the feedback screen has its own tests.
vi.mock('@/views/screens/feedback_screen/feedback_screen', () => ({
  // Prints its props as JSON, so a test can compare exactly what was handed over; an output
  // element has the implicit role "status", by which it is found.
  FeedbackScreen: (props: { driverId: string; bookingId: string }) => (
    <output aria-label="Feedback given">{JSON.stringify(props)}</output>
  ),
}));

vi.mock('@/views/screens/receipt/receipt_screen', () => ({
  ReceiptScreen: (props: { bookingId: string }) => (
    <output aria-label="Receipt shown">{props.bookingId}</output>
  ),
}));

/**
 * A parameter of type never lets handlers for differently shaped responses share one set; emit
 * casts the response to match.
 */
type Handler = (response: never) => void;

/** The gateway: hands out handles, and delivers an outcome to every subscription still held. */
function fakeGateway() {
  // One entry for each checkout created, kept after clear, so emit and subscriptions also cover
  // handles whose screen has closed.
  const handles: { handlers: Map<CheckoutEvent, Set<Handler>> }[] = [];
  const opened: CheckoutOptions[] = [];
  // Holds for one opening only: open takes it and resets it to null, so the opening after it
  // resolves at once.
  let nextOpening: Promise<void> | null = null;
  setCheckoutFactory(() => {
    const handle = { handlers: new Map<CheckoutEvent, Set<Handler>>() };
    handles.push(handle);
    const checkout: Checkout = {
      open(options) {
        // Options are recorded before the opening settles, so an opening that fails still counts
        // in opened.
        opened.push(options);
        const opening = nextOpening ?? Promise.resolve();
        nextOpening = null;
        return opening;
      },
      on(event, handler) {
        const set = handle.handlers.get(event) ?? new Set();
        set.add(handler);
        handle.handlers.set(event, set);
      },
      // Drops the subscriptions of this handle alone; an emit after it finds no handler here.
      clear: () => handle.handlers.clear(),
    };
    return checkout;
  });
  return {
    opened,
    /** The next opening settles when the test says, as one whose code is still loading. */
    holdOpening() {
      // The empty function only gives fail its type. A promise runs its executor at once, so fail
      // is already the real reject when settle is returned.
      const settle = { fail: (_error: Error) => {} };
      nextOpening = new Promise((_resolve, reject) => (settle.fail = reject));
      return settle;
    },
    // Counts handlers rather than events: two handlers on one event make 2, and a cleared handle
    // adds 0.
    subscriptions: () =>
      handles.reduce((n, h) => n + [...h.handlers.values()].flatMap((s) => [...s]).length, 0),
    // Runs inside act so that the state changes made by the handlers are rendered before the test
    // reads the page.
    emit<E extends CheckoutEvent>(event: E, response: CheckoutEvents[E]) {
      act(() => {
        for (const h of handles)
          for (const handler of h.handlers.get(event) ?? []) handler(response as never);
      });
    },
  };
}

const CAR = { brand: 'Corvan Mini', vehicleType: 'Car', seatingCapacity: 4 };

async function openPayment(props: Partial<ScreenArgs['payment']> = {}): Promise<AppNavigator> {
  const navigator = renderScreen(<p>Ride sheet</p>);
  const args = {
    vehicleDetails: CAR,
    bookingId: '-OBooking123',
    totalPrice: 182.5,
    driverId: 'drvRaviKumar0001',
    ...props,
  };
  // The chunks are fetched first: how long an import takes on a loaded machine is not the question.
  await Promise.all([navigator.preload('payment'), navigator.preload('feedback')]);
  // The void keeps the act callback from returning the push promise, which would turn this into an
  // asynchronous act that has to be awaited.
  act(() => void navigator.push('payment', { args }));
  await screen.findByText('Payment Details');
  return navigator;
}

const toast = () => messenger.messages.find((m) => m.kind === 'toast');
/**
 * Matches the label with its amount, so it finds nothing while the spinner stands in place of the
 * label.
 */
const payButton = () => screen.getByRole('button', { name: /^Pay ₹/ });

let gateway: ReturnType<typeof fakeGateway>;
beforeEach(() => (gateway = fakeGateway()));
// Runs after a failed test too, so neither fake timers nor the fake gateway reach the next one.
afterEach(() => {
  vi.useRealTimers();
  setCheckoutFactory(null);
});

describe('PaymentScreen', () => {
  // The paise are cut while the shown text is rounded: 19.99 * 100 is just under 1999 in floating
  // point and gives 1998, and 123.456 gives 12345 but reads ₹123.46.
  it.each([
    [250.0, 25000, '₹250.00'],
    [19.99, 1998, '₹19.99'],
    [123.456, 12345, '₹123.46'],
  ])('a total of %d is sent as %d paise and shown as %s', async (totalPrice, paise, shown) => {
    await openPayment({ totalPrice });
    const summary = within(screen.getByRole('region', { name: 'Payment Summary' }));
    expect(summary.getAllByText(shown)).toHaveLength(2);
    expect(payButton()).toHaveTextContent(`Pay ${shown}`);

    fireEvent.click(payButton());
    // The first press swaps the label for the spinner, so the second has to wait until the opening
    // settles and the label returns.
    fireEvent.click(await screen.findByRole('button', { name: /^Pay ₹/ }));
    // Every press opens the checkout afresh with the same options.
    expect(gateway.opened).toEqual([
      checkoutOptions('-OBooking123', totalPrice),
      checkoutOptions('-OBooking123', totalPrice),
    ]);
    // Checked against a literal, because the comparison above builds both sides from the same
    // helper and would not notice a change in its arithmetic.
    expect(gateway.opened[0]!.amount).toBe(paise);
  });

  // The type is matched whatever its case but as a whole word: "BIKE" gets the Bike tile, while
  // "bikes" and a missing type fall back to Car.
  it.each([
    ['Bike', CAR.brand, 4, 'Bike', 'for 4 Person'],
    ['BIKE', CAR.brand, 4, 'Bike', 'for 4 Person'],
    ['Car', CAR.brand, 4, 'Car', 'for 4 Person'],
    ['bikes', CAR.brand, 4, 'Car', 'for 4 Person'],
    [undefined, undefined, undefined, 'Car', 'for N/A Person'],
  ])(
    'type %s, brand %s, seats %s: the %s tile and "%s"',
    async (vehicleType, brand, seats, icon, line) => {
      await openPayment({ vehicleDetails: { vehicleType, brand, seatingCapacity: seats } });
      const card = within(screen.getByRole('region', { name: 'Vehicle Details' }));
      expect(card.getByLabelText(icon)).toBeInTheDocument();
      expect(card.getByText(brand ?? 'No Brand')).toBeInTheDocument();
      expect(card.getByText(line)).toBeInTheDocument();
    },
  );

  // The empty id shows that a missing driver does not hold back the feedback and is passed on
  // unchanged.
  it.each([['drvRaviKumar0001'], ['']])(
    'after a success, opens feedback for driver "%s" 2 s later, on top of the payment',
    async (driverId) => {
      const navigator = await openPayment({ driverId });
      // Must come before the success is emitted, or the feedback delay would be set on the real
      // clock and advancing the fake one would not fire it.
      vi.useFakeTimers();
      gateway.emit(EVENT_PAYMENT_SUCCESS, {
        paymentId: 'pay_A1b2C3',
        orderId: null,
        signature: null,
      });
      expect(toast()).toMatchObject({
        text: 'Payment Successful!\nPayment ID: pay_A1b2C3',
        background: '#4CAF50',
        color: '#FFFFFF',
        durationMs: 3500,
      });
      // Stops one millisecond short of the 2000 ms delay; the single step further on must then be
      // the one that opens the feedback.
      act(() => void vi.advanceTimersByTime(1999));
      expect(pageNames(navigator)).toEqual(['first', 'payment']);
      act(() => void vi.advanceTimersByTime(1));
      expect(pageNames(navigator)).toEqual(['first', 'payment', 'feedback']);
      expect(screen.getByRole('status', { name: 'Feedback given' })).toHaveTextContent(
        JSON.stringify({ driverId, bookingId: '-OBooking123' }),
      );
    },
  );

  it('keeps the payment id for the receipt; a receipt opened within 2 s holds the feedback until back', async () => {
    const navigator = await openPayment();
    expect(screen.queryByRole('button', { name: 'View receipt' })).toBeNull();
    vi.useFakeTimers();
    gateway.emit(EVENT_PAYMENT_SUCCESS, {
      paymentId: 'pay_A1b2C3',
      orderId: null,
      signature: null,
    });
    // A fresh RideReceipts sees the id, so it is kept outside the instance the screen used. The
    // fare is null because this test stores none.
    expect(new RideReceipts().get('-OBooking123')).toEqual({ fare: null, paymentId: 'pay_A1b2C3' });
    fireEvent.click(screen.getByRole('button', { name: 'View receipt' }));
    // The delay ends at 2000 ms with the receipt on top, so the feedback is only waiting; the pop
    // below brings the payment back to the top and releases it.
    act(() => void vi.advanceTimersByTime(5000));
    expect(pageNames(navigator)).toEqual(['first', 'payment', 'receipt']);
    act(() => navigator.pop());
    expect(pageNames(navigator)).toEqual(['first', 'payment', 'feedback']);
  });

  it('closed within 2 s of a success, leaves the rider where they went and drops later outcomes', async () => {
    const navigator = await openPayment();
    // One each for success, error and external wallet; the count of 0 after the pop shows that
    // closing releases them all.
    expect(gateway.subscriptions()).toBe(3);
    vi.useFakeTimers();
    gateway.emit(EVENT_PAYMENT_SUCCESS, {
      paymentId: 'pay_A1b2C3',
      orderId: null,
      signature: null,
    });
    act(() => void vi.advanceTimersByTime(1500));
    act(() => navigator.pop());
    expect(gateway.subscriptions()).toBe(0);
    act(() => void vi.advanceTimersByTime(5000));
    expect(pageNames(navigator)).toEqual(['first']);

    // The success toast is still in the list, so it is removed first; otherwise the last check
    // could not tell it from one raised by the late error.
    messenger.dismiss(toast()!.id);
    gateway.emit(EVENT_PAYMENT_ERROR, { code: 0, message: 'late' });
    expect(toast()).toBeUndefined();
  });

  it.each([
    ['the gateway message', 'Your bank declined it.', 'Payment Failed: Your bank declined it.'],
    ['none', null, 'Payment Failed: Something went wrong'],
  ])('a failure with %s shows a red toast and stays', async (_c, message, text) => {
    const navigator = await openPayment();
    gateway.emit(EVENT_PAYMENT_ERROR, { code: 0, message });
    expect(toast()).toMatchObject({
      text,
      background: '#F44336',
      color: '#FFFFFF',
      durationMs: 3500,
    });
    expect(pageNames(navigator)).toEqual(['first', 'payment']);
  });

  it('an external wallet shows a short plain toast and stays', async () => {
    const navigator = await openPayment();
    gateway.emit(EVENT_EXTERNAL_WALLET, { walletName: 'paytm' });
    expect(toast()).toMatchObject({ text: 'External Wallet Selected: paytm', durationMs: 2000 });
    // The plain toast passes no colours, unlike the green and red ones.
    expect(toast()?.background).toBeUndefined();
    expect(pageNames(navigator)).toEqual(['first', 'payment']);
  });

  it.each([
    [
      'its code cannot load',
      new TypeError('Failed to fetch dynamically imported module: http://x.example/c-1.js'),
      'Error: TypeError: Failed to fetch dynamically imported module: http://x.example/c-1.js',
    ],
    [
      'the options are refused',
      new Error('Invalid checkout options'),
      'Error: Error: Invalid checkout options',
    ],
  ])(
    'a checkout that cannot open (%s): spinner, console line, red toast; the next tap opens it',
    async (_case, error, line) => {
      await openPayment();
      // Has to be set up before the tap, since open picks up the held promise at the moment it is
      // called.
      const opening = gateway.holdOpening();
      const log = captureLog();
      try {
        fireEvent.click(payButton());
        expect(screen.getByRole('progressbar', { name: 'Opening the checkout' })).toBeVisible();
        act(() => opening.fail(error));
        // The line carries two prefixes: "Error: " from the screen and the error's own name from
        // errorText, hence "Error: Error:" for a plain Error.
        await waitFor(() => expect(log.lines).toEqual([line]));
      } finally {
        log.restore();
      }
      expect(toast()).toMatchObject({
        text: 'Something went wrong. Please try again.',
        background: '#F44336',
      });
      fireEvent.click(await screen.findByRole('button', { name: /^Pay ₹/ }));
      // The held promise was used up by the first tap, so this opening succeeds and brings the
      // count to 2.
      expect(gateway.opened).toHaveLength(2);
    },
  );

  it('closed while its checkout loads, shows nothing when the load fails', async () => {
    const navigator = await openPayment();
    const opening = gateway.holdOpening();
    fireEvent.click(payButton());
    act(() => navigator.pop());
    const log = captureLog();
    try {
      act(() => opening.fail(new TypeError('Failed to fetch dynamically imported module')));
      // The failure is still logged after the screen has closed; waiting for that line proves the
      // catch has run before the missing toast is checked.
      await waitFor(() => expect(log.lines).toHaveLength(1));
    } finally {
      log.restore();
    }
    expect(toast()).toBeUndefined();
  });
});
