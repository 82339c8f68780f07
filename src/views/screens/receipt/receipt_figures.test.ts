import { describe, expect, it } from 'vitest';
import type { BookingRecord } from '../../../../protocol/booking';
import type { FareParts } from '@/services/ride_receipts';
import { receiptFigures } from './receipt_figures';

const RECORD: BookingRecord = {
  pickupLocation: 'MG Road, Kochi',
  dropOffLocation: 'Fort Kochi',
  timestamp: '2025-03-05T14:07:09.123',
  vehicleDetails: { brand: 'Three Wheeler', vehicleType: 'Auto' },
  driverId: 'drvRaviKumar0001',
};

const parts = (b: number, k: number, w: number, km: number): FareParts => ({
  baseFare: b,
  perKilometerCharge: k,
  waitingCharge: w,
  distanceKm: km,
});

describe('receiptFigures', () => {
  it.each([
    [
      'the fare formula’s own example',
      parts(50, 12, 10, 3.5),
      102,
      ['Base fare ₹50.00', 'Distance charge (3.50 km × ₹12.00/km) ₹42.00', 'Waiting charge ₹10.00'],
    ],
    [
      'decimal tariffs and an unrounded distance, stored as the doubles they make',
      parts(20.5, 7.25, 5.75, 1.23456),
      20.5 + 1.23456 * 7.25 + 5.75,
      ['Base fare ₹20.50', 'Distance charge (1.23 km × ₹7.25/km) ₹8.95', 'Waiting charge ₹5.75'],
    ],
    [
      'parts that make another total (the tariff kept is not this fare’s)',
      parts(50, 12, 10, 3.5),
      102.01,
      null,
    ],
    ['nothing kept on this phone', null, 102, null],
  ])('%s', (_case, fare, totalPrice, lines) => {
    const figures = receiptFigures({
      record: { ...RECORD, totalPrice },
      driverName: 'Ravi Kumar',
      kept: fare ? { fare, paymentId: null } : null,
    });
    expect(figures.fareLines?.map((l) => `${l.label} ${l.amount}`) ?? null).toEqual(lines);
    expect(figures.distance).toBe(lines ? `${fare.distanceKm.toFixed(2)} km` : null);
    expect(figures.total).toBe(`₹${totalPrice.toFixed(2)}`);
  });

  it.each([
    ['a named driver', RECORD, 'Ravi Kumar', 'Ravi Kumar'],
    ['a driver whose profile has no name', RECORD, null, 'Unknown Driver'],
    ['no driver', { ...RECORD, driverId: undefined }, null, '—'],
  ])('names %s', (_case, record, driverName, shown) => {
    const figures = receiptFigures({ record, driverName, kept: null });
    expect(figures).toMatchObject({
      driver: shown,
      date: '05 Mar 2025, 02:07 PM',
      vehicle: 'Three Wheeler Auto',
      total: '₹0.00',
      paymentId: null,
    });
  });
});
