import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Timestamp } from '@/platform/timestamp';

/** "03:07 PM" in the device's time zone; empty while the server time has not come back. */
export function _formatTimestamp(value: unknown): string {
  if (!(value instanceof Timestamp)) return '';
  return format(value.toDate(), 'hh:mm a', { locale: enUS });
}
