import type { Browser } from '@playwright/test';
import { MARKS_SCRIPT, type Bytes } from './journeys';
import { medianOf } from './stats';

/** JavaScript as transferred before the first screen a rider can tap. */
export const JS_BUDGET_KB = 120;

export const verdict = (ok: boolean | null) => (ok === null ? '' : ok ? ' ✓' : ' ✗');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A context that marks what each page shows; `kept` opens it with these localStorage items. */
export async function newContext(
  browser: Browser,
  url: string,
  kept: { name: string; value: string }[] = [],
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...(kept.length > 0 && {
      storageState: { cookies: [], origins: [{ origin: url, localStorage: kept }] },
    }),
  });
  await context.addInitScript(MARKS_SCRIPT);
  return context;
}

/** The median bytes of the runs by kind, the first screen's JS beside its budget. */
export function bytesLine(label: string, runs: (Bytes | null)[]): string {
  const done = runs.filter((b): b is Bytes => b !== null);
  if (!done.length) return `${label}: no value (every run missed its deadline)`;
  const med = (key: keyof Bytes) => medianOf(done.map((b) => b[key]))!;
  const firstJs = med('js') - med('nextTapJs');
  return (
    `${label}: JS ${kb(med('js'))}, of which the first screen's ${kb(firstJs)} ` +
    `(budget ${JS_BUDGET_KB} KB${verdict(firstJs <= JS_BUDGET_KB * 1024)}) and the next taps' ` +
    `${kb(med('nextTapJs'))}; CSS ${kb(med('css'))}; fonts ${kb(med('fonts'))}; ` +
    `images ${kb(med('images'))} (next taps' ${kb(med('nextTapImages'))}); HTML ${kb(med('html'))}`
  );
}
