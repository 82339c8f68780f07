/*
 * Checks the chat time format with fixed UTC instants in one fixed time zone, and checks that
 * values of other types give an empty text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/timestamp';
import { _formatTimestamp } from './message_time';

const zone = process.env.TZ;
// The formatter uses the local zone, so it is pinned first: 09:37 UTC plus 5:30 is 15:07, shown as
// 03:07 PM.
beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
afterAll(() => void (process.env.TZ = zone));

// Kolkata is UTC+05:30 all year.
const at = (utc: string) => Timestamp.fromDate(new Date(utc));

describe('_formatTimestamp', () => {
  // In the second case 18:35:59 UTC is 00:05:59 the next day; seconds are cut, not rounded, and
  // hour 0 reads 12.
  it.each([
    ['afternoon', at('2025-03-05T09:37:00Z'), '03:07 PM'],
    ['just after midnight', at('2025-03-04T18:35:59Z'), '12:05 AM'],
    ['noon', at('2025-03-05T06:30:00Z'), '12:00 PM'],
    ['one minute before midnight', at('2025-03-05T18:29:00Z'), '11:59 PM'],
    ['a server time still to come', null, ''],
    ['no timestamp at all', undefined, ''],
    ['milliseconds instead of a timestamp', 1_741_167_420_000, ''],
  ])('%s → "%s"', (_case, value, shown) => {
    expect(_formatTimestamp(value)).toBe(shown);
  });
});
