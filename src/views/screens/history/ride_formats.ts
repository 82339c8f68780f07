import { log } from '@/platform/log';
import { formatInr } from '@/platform/money';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const INVALID = 'Invalid date';

/** Rupees with Indian grouping: 123456.789 gives "₹1,23,456.79". */
export function formatPrice(amount: number): string {
  return formatInr(amount);
}

/**
 * "dd MMM yyyy, hh:mm a" in local time, from milliseconds since the epoch or an ISO 8601 text;
 * "Invalid date" for anything else, a text that does not parse, or a time no date can hold.
 */
export function formatDateTime(value: unknown): string {
  let date: Date;
  if (typeof value === 'number' && Number.isInteger(value)) {
    date = new Date(value);
  } else if (typeof value === 'string') {
    const parsed = parseIso(value);
    if (!parsed) {
      log(`Error parsing timestamp: not an ISO 8601 date and time: ${JSON.stringify(value)}`);
      return INVALID;
    }
    date = parsed;
  } else {
    return INVALID;
  }
  if (Number.isNaN(date.getTime())) return INVALID;
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return (
    `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${year(date.getFullYear())}, ` +
    `${two(hour)}:${two(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`
  );
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date and time; with no zone it is local time, as the booking's own stamp is. */
function parseIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > daysIn(y!, mo!) || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  const zone = m[8];
  if (!zone) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(y!, mo! - 1, d);
    local.setHours(h, mi, s, ms);
    return local;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0)) * 60_000;
    if (digits.startsWith('-')) offset = -offset;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y!, mo! - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - offset);
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(y: number, month: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS[month - 1] as number);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function year(y: number): string {
  return y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
}
