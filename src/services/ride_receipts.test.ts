import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/test/memory_storage';
import { KEPT_RECEIPTS, RideReceipts } from './ride_receipts';

const FARE = { baseFare: 30, perKilometerCharge: 12, waitingCharge: 10, distanceKm: 11.875 };

describe('RideReceipts', () => {
  it('keeps a ride’s fare and its payment id together, and shrugs off a store of nonsense', () => {
    const storage = new MemoryStorage();
    new RideReceipts(storage).keepFare('a', FARE);
    new RideReceipts(storage).keepPayment('a', 'pay_A1b2C3');
    expect(new RideReceipts(storage).get('a')).toEqual({ fare: FARE, paymentId: 'pay_A1b2C3' });
    expect(new RideReceipts(storage).get('b')).toBeNull();

    storage.setItem(
      'corvan.rideReceipts',
      JSON.stringify({ a: { fare: { baseFare: '30' }, at: 1 } }),
    );
    expect(new RideReceipts(storage).get('a')).toEqual({ fare: null, paymentId: null });
    storage.setItem('corvan.rideReceipts', '{not json');
    expect(new RideReceipts(storage).get('a')).toBeNull();
    new RideReceipts(storage).keepPayment('c', 'pay_C');
    expect(new RideReceipts(storage).get('c')?.paymentId).toBe('pay_C');
  });

  it(`keeps the ${KEPT_RECEIPTS} rides written last; a ride paid later counts as new`, () => {
    const storage = new MemoryStorage();
    let now = 0;
    const receipts = new RideReceipts(storage, () => ++now);
    for (let i = 0; i < KEPT_RECEIPTS; i++) receipts.keepFare(`ride${i}`, FARE);
    receipts.keepPayment('ride0', 'pay_0');
    receipts.keepFare('newest', FARE);
    expect(receipts.get('ride0')?.paymentId).toBe('pay_0');
    expect(receipts.get('ride1')).toBeNull();
    expect(receipts.get('ride2')).not.toBeNull();
    expect(receipts.get('newest')?.fare).toEqual(FARE);
  });
});
