/**
 * A booking's "timestamp": local date and time, ISO 8601 with no zone designator, as the
 * driver-side app reads it ("2026-12-20T16:04:05.123"). The form adds three digits of
 * microseconds when they are not zero; a Date holds only milliseconds, so they never appear.
 */
export function bookingTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${year(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

// Four digits, signed six past 9999, as the form has it.
function year(y: number): string {
  const digits = String(Math.abs(y));
  if (y >= 0 && y <= 9999) return digits.padStart(4, '0');
  if (y < 0 && y > -10000) return `-${digits.padStart(4, '0')}`;
  return `${y < 0 ? '-' : '+'}${digits.padStart(6, '0')}`;
}
