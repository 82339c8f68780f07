import { config } from '@/config';
import { toPaise } from '@/platform/money';
import type { CheckoutOptions } from '@/platform/payment';

/** What the gateway's checkout is opened with for one booking; the key order is the gateway's. */
export function checkoutOptions(
  bookingId: string,
  totalPrice: number,
  keyId: string = config.paymentKeyId,
): CheckoutOptions {
  return {
    key: keyId,
    amount: toPaise(totalPrice),
    name: 'Vehicle Booking',
    description: `Booking ID: ${bookingId}`,
    currency: 'INR',
    prefill: { contact: '', email: '' },
    external: { wallets: ['paytm'] },
    theme: { color: '#2196F3' },
  };
}
