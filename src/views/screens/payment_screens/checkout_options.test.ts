import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { checkoutOptions } from './checkout_options';

describe('checkoutOptions', () => {
  it('lists the keys in the order the gateway reads them, with the configured key id', () => {
    const options = checkoutOptions('-OBooking123', 250, 'gateway-key-id');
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
      key: 'gateway-key-id',
      amount: 25000,
      name: 'Vehicle Booking',
      description: 'Booking ID: -OBooking123',
      currency: 'INR',
      prefill: { contact: '', email: '' },
      external: { wallets: ['paytm'] },
      theme: { color: '#2196F3' },
    });
    expect(checkoutOptions('-OBooking123', 250).key).toBe(config.paymentKeyId);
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
