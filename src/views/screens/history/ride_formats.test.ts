import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '@/platform/log';
import { formatDateTime, formatPrice } from './ride_formats';

// Times are shown in the phone's zone; these cases are for a phone set to Indian time.
const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
afterAll(() => void (process.env.TZ = zone));

describe('formatPrice', () => {
  it.each([
    [250, '₹250.00'],
    [1234.5, '₹1,234.50'],
    [123456.789, '₹1,23,456.79'],
    [10000000, '₹1,00,00,000.00'],
    [0, '₹0.00'],
    [0.005, '₹0.01'],
  ])('%s gives %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });
});

describe('formatDateTime', () => {
  it.each<[unknown, string]>([
    [0, '01 Jan 1970, 05:30 AM'],
    [Date.UTC(2025, 2, 5, 8, 37), '05 Mar 2025, 02:07 PM'],
    ['2025-03-05T14:07:09.123456', '05 Mar 2025, 02:07 PM'],
    ['2025-03-05T14:07:09.123', '05 Mar 2025, 02:07 PM'],
    ['2025-03-05T00:05:00.000', '05 Mar 2025, 12:05 AM'],
    ['2025-03-05T12:00:00', '05 Mar 2025, 12:00 PM'],
    ['2025-03-05T08:37:00Z', '05 Mar 2025, 02:07 PM'],
    ['2025-03-05T14:07:00+05:30', '05 Mar 2025, 02:07 PM'],
    ['2024-02-29T23:59:59', '29 Feb 2024, 11:59 PM'],
    // ISO 8601's end of the day is the next day's midnight.
    ['2025-03-05T24:00:00', '06 Mar 2025, 12:00 AM'],
    ['2025-03-05', '05 Mar 2025, 12:00 AM'],
    // Outside what a date can hold: shown as no date, never a crash.
    [8.64e15 + 1, 'Invalid date'],
    [Number.MAX_SAFE_INTEGER, 'Invalid date'],
    [-Number.MAX_SAFE_INTEGER, 'Invalid date'],
    [1.5, 'Invalid date'],
    [null, 'Invalid date'],
    [{}, 'Invalid date'],
  ])('%j gives %s', (value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });

  it.each(['', 'yesterday', '2025-02-29T10:00:00', '2025-13-01T10:00:00', '2025-03-05T25:00:00'])(
    'writes why %j is no date and shows "Invalid date"',
    (value) => {
      const log = captureLog();
      expect(formatDateTime(value)).toBe('Invalid date');
      log.restore();
      expect(log.lines).toEqual([expect.stringMatching(/^Error parsing timestamp: /)]);
    },
  );
});
