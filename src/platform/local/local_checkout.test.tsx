import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  type Checkout,
} from '../payment';
import { createLocalCheckout, localPaymentId, type LoadSheet } from './local_checkout';

const options = {
  key: 'local-test-key-id',
  amount: 12345,
  name: 'Vehicle Booking',
  description: 'Booking ID: -OAbc123',
  currency: 'INR',
  prefill: { contact: '', email: '' },
  external: { wallets: ['paytm'] },
  theme: { color: '#2196F3' },
};

async function openCheckout() {
  const checkout: Checkout = createLocalCheckout(() => 'light')();
  const success = vi.fn();
  const failure = vi.fn();
  const wallet = vi.fn();
  checkout.on(EVENT_PAYMENT_SUCCESS, success);
  checkout.on(EVENT_PAYMENT_ERROR, failure);
  checkout.on(EVENT_EXTERNAL_WALLET, wallet);
  await checkout.open(options);
  return { checkout, success, failure, wallet };
}

async function sheet() {
  return within(await screen.findByRole('dialog'));
}

describe('the local test checkout', () => {
  it('shows the merchant, the amount in rupees and that it is a test', async () => {
    await openCheckout();
    const dialog = await sheet();
    expect(dialog.getByText('Vehicle Booking')).toBeInTheDocument();
    expect(dialog.getByText('Booking ID: -OAbc123')).toBeInTheDocument();
    expect(dialog.getByTestId('test-checkout-amount')).toHaveTextContent('₹123.45');
    expect(dialog.getByText(/test mode/i)).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
  });

  it.each([
    ['Pay', 'success'],
    ['Fail', 'failure'],
    ['Paytm', 'wallet'],
    ['Close', 'failure'],
  ] as const)('%s raises exactly one %s event and closes the sheet', async (button, expected) => {
    const events = await openCheckout();
    await userEvent.click((await sheet()).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    for (const name of ['success', 'failure', 'wallet'] as const) {
      expect(events[name]).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  it('gives realistic payloads', async () => {
    const pay = await openCheckout();
    await userEvent.click((await sheet()).getByRole('button', { name: 'Pay' }));
    expect(pay.success.mock.calls[0]![0].paymentId).toMatch(/^pay_[A-Za-z0-9]{14}$/);

    const fail = await openCheckout();
    await userEvent.click((await sheet()).getByRole('button', { name: 'Fail' }));
    expect(fail.failure.mock.calls[0]![0]).toMatchObject({ code: PAYMENT_FAILED });
    expect(fail.failure.mock.calls[0]![0].message).toMatch(/declined/);

    const wallet = await openCheckout();
    await userEvent.click((await sheet()).getByRole('button', { name: 'Paytm' }));
    expect(wallet.wallet).toHaveBeenCalledWith({ walletName: 'paytm' });

    const closed = await openCheckout();
    await userEvent.click((await sheet()).getByRole('button', { name: 'Close' }));
    expect(closed.failure.mock.calls[0]![0]).toMatchObject({ code: PAYMENT_CANCELLED });
  });

  it('drops outcomes after clear', async () => {
    const { checkout, success } = await openCheckout();
    checkout.clear();
    await userEvent.click((await sheet()).getByRole('button', { name: 'Pay' }));
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['no amount', { ...options, amount: undefined }],
    ['a fraction of a paisa', { ...options, amount: 12.5 }],
    ['zero', { ...options, amount: 0 }],
    ['another currency', { ...options, currency: 'USD' }],
  ])('refuses to open with %s', async (_name, bad) => {
    const checkout = createLocalCheckout(() => 'dark')();
    await expect(checkout.open(bad)).rejects.toThrow(/Invalid checkout options/);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('fails to open while its code cannot be fetched, and fetches it again on the next try', async () => {
    const missed = new TypeError('Failed to fetch dynamically imported module: /c-1.js');
    const load = vi
      .fn<LoadSheet>()
      .mockRejectedValueOnce(missed)
      .mockImplementation(() => import('./local_checkout_sheet'));
    const checkout = createLocalCheckout(() => 'light', load)();
    await expect(checkout.open(options)).rejects.toBe(missed);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await checkout.open(options);
    expect(await sheet()).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await userEvent.click((await sheet()).getByRole('button', { name: 'Close' }));
  });

  it('opens nothing when let go while its code loads', async () => {
    let arrive = () => {};
    const checkout = createLocalCheckout(
      () => 'light',
      () =>
        new Promise<void>((resolve) => (arrive = resolve)).then(
          () => import('./local_checkout_sheet'),
        ),
    )();
    const opening = checkout.open(options);
    checkout.clear();
    arrive();
    await opening;
    // A handle still held, opened after it, shows the one sheet on the page.
    await openCheckout();
    await sheet();
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await userEvent.click((await sheet()).getByRole('button', { name: 'Close' }));
  });

  it('makes distinct payment ids', () => {
    const ids = new Set(Array.from({ length: 50 }, localPaymentId));
    expect(ids.size).toBe(50);
  });
});
