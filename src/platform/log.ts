/** The debug console: one logger for the whole app, with a capture hook for tests. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);

let sink: LogSink = consoleSink;
let secrets: string[] = [];

/** Any configured key or token; every line is scrubbed of them before it is written. */
export function setLogSecrets(values: readonly string[]): void {
  // Longest first, so a secret that contains another is masked whole.
  secrets = values.filter((v) => v.length >= 4).sort((a, b) => b.length - a.length);
}

export function scrub(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join('[redacted]');
  return out;
}

export function log(...parts: unknown[]): void {
  sink(scrub(parts.map(describe).join(' ')));
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.toString();
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Routes log lines to `capture` until the returned function is called. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, restore: () => void (sink = previous) };
}
