import { describe, expect, it } from 'vitest';
import { bookingRecordsOf, readBookingRecord } from './booking';

describe('readBookingRecord', () => {
  it('keeps a sound record whole, with children and statuses it does not know', () => {
    const stored = {
      bookingId: 'k1',
      status: 'waiting_at_gate',
      driverId: 'ravi',
      totalPrice: 250,
      completedAt: '1734000000000',
      estimatedArrival: 12,
      vehicleDetails: { brand: 'Bajaj', status: 'available' },
      driverNote: { lane: 3 },
    };
    expect(readBookingRecord(stored)).toEqual({ record: stored, problems: [] });
  });

  it.each([
    ['driverId', 12, '"driverId" is not a text'],
    ['vehicleDetails', 'vehAuto01', '"vehicleDetails" is not a map'],
    ['status', 3, '"status" is not a text'],
    ['acceptedAt', 12.5, '"acceptedAt" is not an integer'],
    ['totalPrice', true, '"totalPrice" is not a number or a text'],
    ['estimatedArrival', { minutes: 5 }, '"estimatedArrival" is not a text, number or boolean'],
    ['hasCustomerFeedback', 'yes', '"hasCustomerFeedback" is not true or false'],
  ])('reports a %s of the wrong kind and keeps the rest', (child, value, problem) => {
    const read = readBookingRecord({ pickupLocation: 'Fort', extra: 1, [child]: value });
    expect(read).toEqual({ record: { pickupLocation: 'Fort', extra: 1 }, problems: [problem] });
  });

  it.each([null, undefined, 'text', 5, ['a']])('reads no record from %j', (value) => {
    expect(readBookingRecord(value)).toBeNull();
  });

  it('does not take a child named like an object member for a known one', () => {
    expect(readBookingRecord({ constructor: 1, toString: 'x' })?.problems).toEqual([]);
  });
});

describe('bookingRecordsOf', () => {
  it('reads each record of a query result by key and leaves out what is no map', () => {
    const reads = bookingRecordsOf({ a: { status: 'pending' }, b: 'junk', c: { driverId: 1 } });
    expect([...reads.keys()]).toEqual(['a', 'c']);
    expect(reads.get('c')).toEqual({ record: {}, problems: ['"driverId" is not a text'] });
  });

  it.each([null, 'text', 3])('gives no records for %j', (value) => {
    expect(bookingRecordsOf(value).size).toBe(0);
  });
});
