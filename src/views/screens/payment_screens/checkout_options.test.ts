import { describe, expect, it, vi } from 'vitest';
import type * as configModule from '@/config';
import { checkoutOptions } from './checkout_options';

// A key id of the gateway's length (23 characters), so the default is seen to come from the
// build's configuration rather than from anything the options builder makes up. A real test key
// may be set as VITE_TEST_PAYMENT_KEY_ID in an uncommitted .env; the stand-in is no key at all.
const { CONFIGURED_KEY_ID } = vi.hoisted(() => ({
  CONFIGURED_KEY_ID:
    (import.meta.env.VITE_TEST_PAYMENT_KEY_ID as string | undefined) || 'gateway-key-id-for-test',
}));
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof configModule>();
  return { ...actual, config: { ...actual.config, paymentKeyId: CONFIGURED_KEY_ID } };
});

describe('checkoutOptions', () => {
  it('lists the keys in the order the gateway reads them, with the configured key id', () => {
    const options = checkoutOptions('-OBooking123', 250);
    expect(Object.keys(options)).toEqual([
      'key',
      'amount',
      'name',
      'description',
      'currency',
      'prefill',
      'external',
      'theme',
    ]);
    expect(options).toEqual({
      key: CONFIGURED_KEY_ID,
      amount: 25000,
      name: 'Vehicle Booking',
      description: 'Booking ID: -OBooking123',
      currency: 'INR',
      prefill: { contact: '', email: '' },
      external: { wallets: ['paytm'] },
      theme: { color: '#2196F3' },
    });
    expect(options.key).toHaveLength(23);
  });

  // Truncated toward zero, never rounded: the double product decides.
  it.each([
    [250.0, 25000],
    [19.99, 1998],
    [123.456, 12345],
    [0, 0],
    [0.1 + 0.2, 30],
    [1e-9, 0],
    // A large fare whose product also falls just short: 123456788.99999999.
    [1234567.89, 123456788],
  ])('sends a fare of %d rupees as %d paise', (totalPrice, paise) => {
    const { amount } = checkoutOptions('-OBooking123', totalPrice, 'k');
    expect(amount).toBe(paise);
    expect(Number.isInteger(amount)).toBe(true);
  });
});
