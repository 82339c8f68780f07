export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** "1.23 s (1.10–1.40 s, 5 runs)", with the runs that missed their deadline named. */
export function describeRuns(values: (number | null)[]): string {
  const done = values.filter((v): v is number => v !== null);
  const missed = values.length - done.length;
  const lost = missed ? `, ${missed} missed the deadline` : '';
  if (!done.length) return `no value (${values.length} runs${lost})`;
  const low = Math.min(...done);
  const high = Math.max(...done);
  return `${seconds(median(done))} (${seconds(low)}–${seconds(high)}, ${done.length} runs${lost})`;
}

export function medianOf(values: (number | null)[]): number | null {
  const done = values.filter((v): v is number => v !== null);
  return done.length ? median(done) : null;
}
