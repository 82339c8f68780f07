import type { Page } from '@playwright/test';
import { throttle } from './throttle';

/** How long any one step may take before the run is counted as missed. */
export const STEP_DEADLINE_MS = 30_000;

export type MarkName = 'onboarding' | 'home' | 'welcome' | 'signin' | 'bare';

/**
 * Put in every page before its own scripts: notes the frame in which each screen first shows (a
 * check per animation frame), FCP, LCP and the moment of each tap (kept across a page load, for
 * the bare page's link). A string, so the page runs it as written, not as the TS loader emits it.
 */
export const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  const shown = {
    onboarding: () => {
      const page = document.querySelector('main [aria-label="1 of 3"]');
      const title = page?.querySelector('h1')?.textContent === 'Any Where You Are';
      const img = page?.querySelector('img');
      return title && !!img && img.complete && img.naturalWidth > 0;
    },
    home: () => [...document.querySelectorAll('main button')].some((e) => e.textContent === 'Where would you go?'),
    welcome: () => {
      const img = document.querySelector('main img[alt^="A cab waiting"]');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    signin: () => [...document.querySelectorAll('main h1')].some((e) => e.textContent === 'Sign In'),
    bare: () => !!document.querySelector('#bare'),
  };
  // The time inside the callback, not the frame's start: a tap handled in this frame can be later.
  const frame = () => {
    const now = performance.now();
    for (const [name, test] of Object.entries(shown)) if (!(name in marks) && test()) marks[name] = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('pointerdown', () => {
    sessionStorage.setItem('bench.tapAt', String(performance.timeOrigin + performance.now()));
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})()`;

/** Bytes as transferred by kind, for everything fetched before a screen showed. */
export interface Bytes {
  html: number;
  js: number;
  css: number;
  fonts: number;
  images: number;
  /** Of the JS and images, what index.html fetches for the next taps (`data-next-tap` links). */
  nextTapJs: number;
  nextTapImages: number;
}

const BYTES_SCRIPT = `((screen) => {
  const until = window.__benchMarks[screen];
  const nextTaps = new Set([...document.querySelectorAll('link[data-next-tap]')].map((l) => l.href));
  const bytes = { html: 0, js: 0, css: 0, fonts: 0, images: 0, nextTapJs: 0, nextTapImages: 0 };
  const kind = (url) => {
    const path = new URL(url).pathname;
    if (/\\.m?js$/.test(path)) return 'js';
    if (/\\.css$/.test(path)) return 'css';
    if (/\\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
    if (/\\.(png|jpe?g|webp|avif|gif|svg)$/.test(path)) return 'images';
    return 'html';
  };
  for (const e of performance.getEntriesByType('navigation')) bytes.html += e.transferSize;
  for (const e of performance.getEntriesByType('resource')) {
    if (e.startTime > until) continue;
    const k = kind(e.name);
    bytes[k] += e.transferSize;
    if (nextTaps.has(e.name) && k === 'js') bytes.nextTapJs += e.transferSize;
    if (nextTaps.has(e.name) && k === 'images') bytes.nextTapImages += e.transferSize;
  }
  return bytes;
})`;

type Marks = Partial<Record<MarkName | 'fcp' | 'lcp', number>>;

async function marks(page: Page): Promise<Marks> {
  return page.evaluate<Marks>('window.__benchMarks');
}

async function waitFor(page: Page, name: MarkName): Promise<number> {
  await page.waitForFunction(`${JSON.stringify(name)} in window.__benchMarks`, undefined, {
    timeout: STEP_DEADLINE_MS,
    polling: 50,
  });
  return (await marks(page))[name]!;
}

/** Milliseconds from the last tap to a frame time of this page. */
async function sinceTap(page: Page, frameTime: number): Promise<number> {
  return page.evaluate<number, number>(
    (t) => performance.timeOrigin + t - Number(sessionStorage.getItem('bench.tapAt')),
    frameTime,
  );
}

export interface VisitorRun {
  fcp: number | null;
  lcp: number | null;
  onboarding: number | null;
  welcomeAfterTap: number | null;
  signInAfterTap: number | null;
  bytes: Bytes | null;
}

/**
 * A new visitor: the splash, onboarding, its third dot and then "Continue" to welcome, "Sign In"
 * to the form. The time to welcome counts from the tap on "Continue".
 */
export async function visitorJourney(page: Page, url: string): Promise<VisitorRun> {
  const run: VisitorRun = {
    fcp: null,
    lcp: null,
    onboarding: null,
    welcomeAfterTap: null,
    signInAfterTap: null,
    bytes: null,
  };
  try {
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_DEADLINE_MS });
    run.onboarding = await waitFor(page, 'onboarding');
    run.bytes = await page.evaluate<Bytes>(`${BYTES_SCRIPT}('onboarding')`);
    const early = await marks(page);
    run.fcp = early.fcp ?? null;
    // LCP as it stood when the rider could first tap, the moment Lighthouse would stop it.
    run.lcp = early.lcp ?? null;
    await page.getByRole('button', { name: 'Page 3' }).click({ timeout: STEP_DEADLINE_MS });
    await page.getByRole('button', { name: 'Continue' }).click({ timeout: STEP_DEADLINE_MS });
    run.welcomeAfterTap = await sinceTap(page, await waitFor(page, 'welcome'));
    await page.getByRole('button', { name: 'Sign In' }).click({ timeout: STEP_DEADLINE_MS });
    run.signInAfterTap = await sinceTap(page, await waitFor(page, 'signin'));
  } catch {
    // A step past its deadline leaves the rest of this run empty; the bench goes on.
  }
  return run;
}

export interface SignedInRun {
  home: number | null;
  bytes: Bytes | null;
}

/** A rider with a kept session: the splash, then the home page. */
export async function signedInJourney(page: Page, url: string): Promise<SignedInRun> {
  const run: SignedInRun = { home: null, bytes: null };
  try {
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_DEADLINE_MS });
    run.home = await waitFor(page, 'home');
    run.bytes = await page.evaluate<Bytes>(`${BYTES_SCRIPT}('home')`);
  } catch {
    // As above.
  }
  return run;
}

export interface BareRun {
  fcp: number | null;
  lcp: number | null;
  nextAfterTap: number | null;
}

export const BARE_PAGES = {
  'bare.html':
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>bare</title></head>' +
    '<body><p id="bare">corvan</p><p><a href="/bare2.html">next page</a></p></body></html>',
  'bare2.html':
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>bare</title></head>' +
    '<body><p id="bare">corvan, the next page</p></body></html>',
};

/** The baseline: a bare page from the same server, and a tap on its link to a second one. */
export async function bareJourney(page: Page, url: string): Promise<BareRun> {
  const run: BareRun = { fcp: null, lcp: null, nextAfterTap: null };
  try {
    await throttle(page);
    await page.goto(`${url}/bare.html`, { waitUntil: 'commit', timeout: STEP_DEADLINE_MS });
    await waitFor(page, 'bare');
    await page.waitForFunction('window.__benchMarks.fcp !== undefined', undefined, {
      timeout: STEP_DEADLINE_MS,
    });
    const first = await marks(page);
    run.fcp = first.fcp!;
    run.lcp = first.lcp ?? null;
    await page.getByRole('link', { name: 'next page' }).click({ timeout: STEP_DEADLINE_MS });
    await page.waitForURL(/bare2/, { timeout: STEP_DEADLINE_MS, waitUntil: 'commit' });
    await page.waitForFunction('window.__benchMarks.fcp !== undefined', undefined, {
      timeout: STEP_DEADLINE_MS,
    });
    run.nextAfterTap = await sinceTap(page, (await marks(page)).fcp!);
  } catch {
    // As above.
  }
  return run;
}
