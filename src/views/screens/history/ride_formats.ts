import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { log } from '@/platform/log';
import { formatInr } from '@/platform/money';

const INVALID = 'Invalid date';

/** Rupees with Indian grouping: 123456.789 gives "₹1,23,456.79". */
export function formatPrice(amount: number): string {
  return formatInr(amount);
}

/**
 * "dd MMM yyyy, hh:mm a" in local time, from milliseconds since the epoch or an ISO 8601 text
 * (with no zone it is local time, as the booking's own stamp is); "Invalid date" for anything
 * else, a text that does not parse, or a time no date can hold.
 */
export function formatDateTime(value: unknown): string {
  let date: Date;
  if (typeof value === 'number' && Number.isInteger(value)) {
    date = new Date(value);
  } else if (typeof value === 'string') {
    date = parseISO(value.trim());
    if (!isValid(date)) {
      log(`Error parsing timestamp: not an ISO 8601 date and time: ${JSON.stringify(value)}`);
      return INVALID;
    }
  } else {
    return INVALID;
  }
  return isValid(date) ? format(date, 'dd MMM yyyy, hh:mm a', { locale: enUS }) : INVALID;
}
