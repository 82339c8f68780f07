import { log } from '../platform/log';

/** One line for a record with children of the wrong kind, which its readers then go without. */
export function logProblems(bookingId: string, problems: readonly string[]): void {
  if (problems.length > 0) log(`Booking ${bookingId} is read without: ${problems.join('; ')}`);
}
