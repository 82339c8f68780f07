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
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: true,
    ...(kept.length > 0 && {
      storageState: { cookies: [], origins: [{ origin: url, localStorage: kept }] },
    }),
  });
  await context.addInitScript(MARKS_SCRIPT);
  return context;
}

/** The median bytes of the runs by kind: everything that crossed before the screen showed. */
export function bytesLine(label: string, runs: (Bytes | null)[], jsBudget: boolean): string {
  const done = runs.filter((b): b is Bytes => b !== null);
  if (!done.length) return `${label}: no value (every run missed its deadline)`;
  const med = (key: keyof Bytes) => medianOf(done.map((b) => b[key]))!;
  const js = med('js');
  const budget = jsBudget
    ? ` (budget ${JS_BUDGET_KB} KB${verdict(js <= JS_BUDGET_KB * 1024)})`
    : '';
  return (
    `${label}: JS ${kb(js)}${budget}; CSS ${kb(med('css'))}; fonts ${kb(med('fonts'))}; ` +
    `images ${kb(med('images'))}; HTML ${kb(med('html'))}; API ${kb(med('api'))}; other ${kb(med('other'))}`
  );
}
