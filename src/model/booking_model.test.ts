import { describe, expect, it } from 'vitest';
import { Booking } from './booking_model';

const RECORD = {
  bookingId: '-OKey1',
  userId: 'rider1',
  pickupLocation: 'MG Road, Bengaluru',
  dropOffLocation: 'Indiranagar, Bengaluru',
  vehicleDetails: { id: 'vehAuto01', brand: 'CNG Auto-rickshaw', totalPrice: 82 },
  totalPrice: 82.5,
  status: 'trip_completed',
  timestamp: '2026-12-20T16:04:05.123',
  driverId: 'driver1',
  acceptedAt: 1766226845000,
  tripStartedAt: 1766226900000,
  completedAt: 1766227500000,
  // Children the model has no field for.
  customerId: 'rider1',
  hasCustomerFeedback: true,
  feedback: { rating: 5 },
};

describe('Booking', () => {
  it('reads a full record and gives it back under the twelve keys, in order', () => {
    const booking = Booking.fromJson('-OKey1', RECORD);
    const json = booking.toJson();
    expect(Object.keys(json)).toEqual([
      'bookingId',
      'acceptedAt',
      'completedAt',
      'driverId',
      'dropOffLocation',
      'pickupLocation',
      'status',
      'timestamp',
      'totalPrice',
      'tripStartedAt',
      'userId',
      'vehicleDetails',
    ]);
    const { customerId: _c, hasCustomerFeedback: _h, feedback: _f, ...modelled } = RECORD;
    expect(json).toEqual(modelled);
    const again = Booking.fromJson('-OKey1', json);
    expect(again.toJson()).toEqual(json);
    // Equal only to itself.
    expect(again).not.toBe(booking);
  });

  it('gives the defaults for an empty record, and the key whatever the record says', () => {
    expect(Booking.fromJson('-OKey2', { bookingId: 'other' }).toJson()).toEqual({
      bookingId: '-OKey2',
      acceptedAt: 0,
      completedAt: 0,
      driverId: '',
      dropOffLocation: '',
      pickupLocation: '',
      status: '',
      timestamp: '',
      totalPrice: 0,
      tripStartedAt: 0,
      userId: '',
      vehicleDetails: {},
    });
    const nulls = Object.fromEntries(Object.keys(RECORD).map((k) => [k, null]));
    expect(Booking.fromJson('k', nulls).toJson()).toEqual(Booking.fromJson('k', {}).toJson());
  });

  it('copies the vehicle details into a map of its own, "__proto__" kept as data', () => {
    const details = JSON.parse('{"id":"v1","__proto__":"odd"}') as Record<string, unknown>;
    const booking = Booking.fromJson('k', { vehicleDetails: details });
    expect(booking.vehicleDetails).not.toBe(details);
    expect(Object.keys(booking.vehicleDetails)).toEqual(['id', '__proto__']);
    expect(Object.getPrototypeOf(booking.vehicleDetails)).toBe(Object.prototype);
  });

  it.each([
    ['an integer total price', { totalPrice: 250 }, 'totalPrice', 250],
    [
      'completedAt as thirteen digits',
      { completedAt: '1766227500000' },
      'completedAt',
      1766227500000,
    ],
    ['completedAt as letters', { completedAt: 'soon' }, 'completedAt', 0],
    ['completedAt fractional', { completedAt: 12.5 }, 'completedAt', 0],
    ['completedAt as a map', { completedAt: { '.sv': 'timestamp' } }, 'completedAt', 0],
    ['completedAt as a decimal text', { completedAt: '12.5' }, 'completedAt', 0],
  ] as const)('reads %s', (_name, record, field, expected) => {
    expect(Booking.fromJson('k', record)[field]).toBe(expected);
  });

  it.each([
    ['a numeric timestamp', { timestamp: 1766227500000 }],
    ['acceptedAt as a text', { acceptedAt: '1766226845000' }],
    ['tripStartedAt fractional', { tripStartedAt: 1.5 }],
    ['totalPrice as a text', { totalPrice: '82.00' }],
    ['status as a number', { status: 3 }],
    ['vehicleDetails as a list', { vehicleDetails: ['vehAuto01'] }],
    ['vehicleDetails as a text', { vehicleDetails: 'vehAuto01' }],
  ])('refuses %s with a type error', (_name, record) => {
    expect(() => Booking.fromJson('k', record)).toThrow(TypeError);
  });
});

describe('Booking.parseTimestamp', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [1766227500000, 1766227500000],
    ['1766227500000', 1766227500000],
    [' 42 ', 42],
    ['-5', -5],
    ['0x1F', 0],
    ['', 0],
    [12.5, 0],
    [true, 0],
    [[1], 0],
  ])('%j gives %d', (value, expected) => {
    expect(Booking.parseTimestamp(value)).toBe(expected);
  });
});
