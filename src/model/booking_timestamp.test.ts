import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingTimestamp } from './booking_timestamp';

describe('bookingTimestamp in India', () => {
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

  it.each([
    ['2026-12-20T10:34:05.123Z', '2026-12-20T16:04:05.123'],
    ['2026-12-20T10:34:05.000Z', '2026-12-20T16:04:05.000'],
    ['2026-12-20T10:34:05.007Z', '2026-12-20T16:04:05.007'],
    // Past midnight in India while still the day before in UTC.
    ['2025-03-04T18:37:09.050Z', '2025-03-05T00:07:09.050'],
  ])('%s is written %s', (utc, local) => {
    expect(bookingTimestamp(new Date(utc))).toBe(local);
  });

  it('writes a year before 1000 with four digits', () => {
    const date = new Date(2000, 0, 2, 3, 4, 5, 6);
    date.setFullYear(999);
    expect(bookingTimestamp(date)).toBe('0999-01-02T03:04:05.006');
  });
});
