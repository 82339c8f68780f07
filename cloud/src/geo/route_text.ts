/**
 * Formats a route's distance in metres and duration in seconds as short English text, each value
 * picking its unit by size.
 */
const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** "850 m", "12.3 km", "1,204 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km).toLocaleString('en-US')} km`;
}

/** "1 min", "25 mins", "1 hour 5 mins", "2 days 3 hours". */
export function durationText(seconds: number): string {
  // Never below one minute: 0 and 89 seconds both give "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  // From a day up, minutes are dropped: 1,510 minutes give "1 day 1 hour".
  const [big, small] =
    hours < 24
      ? [plural(hours, 'hour'), minutes % 60 === 0 ? '' : plural(minutes % 60, 'min')]
      : [plural(Math.floor(hours / 24), 'day'), hours % 24 === 0 ? '' : plural(hours % 24, 'hour')];
  return small ? `${big} ${small}` : big;
}
