import type { BrowserContext, Page } from '@playwright/test';
import { throttle, type Profile } from './throttle';

/** How long any one step may take before the run is counted as missed. */
export const STEP_DEADLINE_MS = 30_000;

export type MarkName =
  | 'onboarding'
  | 'searchBar'
  | 'home'
  | 'history'
  | 'pickup'
  | 'route'
  | 'vehicles'
  | 'welcome'
  | 'signin'
  | 'bare'
  | 'bareAnswer';

/**
 * Put in every page before its own scripts: notes the frame in which each screen first shows (a
 * check per animation frame), FCP, LCP, each tap's own event time (kept across a page load, for
 * the bare page's link) and the Event Timing entries, whose durations include the input delay.
 * A string, so the page runs it as written, not as the TS loader emits it.
 */
export const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  window.__benchEvents = [];
  const loaded = (img) => !!img && img.complete && img.naturalWidth > 0;
  const field = (name) =>
    [...document.querySelectorAll('input')].find((e) => e.getAttribute('aria-label') === name);
  const shown = {
    onboarding: () => {
      const page = document.querySelector('main [aria-label="1 of 3"]');
      const title = page?.querySelector('h1')?.textContent === 'Any Where You Are';
      return title && loaded(page?.querySelector('img'));
    },
    searchBar: () => [...document.querySelectorAll('main button')].some((e) => e.textContent === 'Where would you go?'),
    // The home is shown once its map has drawn its first tiles (the offline grid draws them too).
    home: () => !!document.querySelector('main [data-testid="map-view"] .leaflet-tile-loaded'),
    history: () => !!document.querySelector('main [role="list"][aria-label="Completed rides"] [role="listitem"]'),
    pickup: () => !!field('Pick up location')?.value,
    route: () => !!document.querySelector('[data-testid="map-polyline-route_polyline"]'),
    vehicles: () =>
      [...document.querySelectorAll('h2')].some((e) => e.textContent === 'Recommended for you' && e.nextElementSibling?.querySelector('button')),
    welcome: () => loaded(document.querySelector('main img[alt^="A cab waiting"]')),
    signin: () => [...document.querySelectorAll('main h1')].some((e) => e.textContent === 'Sign In'),
    bare: () => !!document.querySelector('#bare'),
    bareAnswer: () => !!document.querySelector('#answer'),
  };
  // The time inside the callback, not the frame's start: a tap handled in this frame can be later.
  const frame = () => {
    const now = performance.now();
    for (const [name, test] of Object.entries(shown)) if (!(name in marks) && test()) marks[name] = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('pointerdown', (event) => {
    sessionStorage.setItem('bench.tapAt', String(performance.timeOrigin + event.timeStamp));
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchEvents.push({ at: performance.timeOrigin + e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})()`;

/** Bytes as transferred by kind, for everything that crossed before a screen showed. */
export interface Bytes {
  html: number;
  js: number;
  css: number;
  fonts: number;
  images: number;
  api: number;
  other: number;
}

const BYTES_SCRIPT = `((screen) => {
  const until = window.__benchMarks[screen];
  const bytes = { html: 0, js: 0, css: 0, fonts: 0, images: 0, api: 0, other: 0 };
  const kind = (e) => {
    if (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') return 'api';
    const path = new URL(e.name).pathname;
    if (/\\.m?js$/.test(path)) return 'js';
    if (/\\.css$/.test(path)) return 'css';
    if (/\\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
    if (/\\.(png|jpe?g|webp|avif|gif|svg)$/.test(path)) return 'images';
    if (/\\.html?$/.test(path) || e.initiatorType === 'navigation') return 'html';
    return 'other';
  };
  for (const e of performance.getEntriesByType('navigation')) bytes.html += e.transferSize;
  for (const e of performance.getEntriesByType('resource')) {
    if (e.responseEnd > until) continue;
    bytes[kind(e)] += e.transferSize;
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

/** Milliseconds from the last tap's own event time to a frame time of this page. */
async function sinceTap(page: Page, frameTime: number): Promise<number> {
  return page.evaluate<number, number>(
    (t) => performance.timeOrigin + t - Number(sessionStorage.getItem('bench.tapAt')),
    frameTime,
  );
}

/** The longest Event Timing duration of the last tap's events, input delay included; 0 under 16 ms. */
async function worstEvent(page: Page): Promise<number> {
  return page.evaluate<number>(`(() => {
    const tapAt = Number(sessionStorage.getItem('bench.tapAt'));
    const durations = window.__benchEvents.filter((e) => e.at >= tapAt - 1).map((e) => e.duration);
    return Math.max(0, ...durations);
  })()`);
}

/** A timed tap: its time to the mark, and the longest event it caused. */
export interface Tap {
  ms: number | null;
  worstEventMs: number | null;
}

const emptyTap = (): Tap => ({ ms: null, worstEventMs: null });

async function timedTap(page: Page, tap: () => Promise<void>, mark: MarkName, into: Tap) {
  await tap();
  into.ms = await sinceTap(page, await waitFor(page, mark));
  // Entries are reported after the next paint; a frame later they are all in.
  await page.waitForTimeout(100);
  into.worstEventMs = await worstEvent(page);
}

export interface VisitorRun {
  fcp: number | null;
  lcp: number | null;
  onboarding: number | null;
  welcome: Tap;
  signIn: Tap;
  bytes: Bytes | null;
}

/**
 * A new visitor: the splash, onboarding, its third dot and then "Continue" to welcome, "Sign In"
 * to the form. The time to welcome counts from the tap on "Continue".
 */
export async function visitorJourney(page: Page, url: string, profile: Profile) {
  const run: VisitorRun = {
    fcp: null,
    lcp: null,
    onboarding: null,
    welcome: emptyTap(),
    signIn: emptyTap(),
    bytes: null,
  };
  try {
    await throttle(page, profile);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_DEADLINE_MS });
    run.onboarding = await waitFor(page, 'onboarding');
    run.bytes = await page.evaluate<Bytes>(`${BYTES_SCRIPT}('onboarding')`);
    const early = await marks(page);
    run.fcp = early.fcp ?? null;
    // LCP as it stood when the rider could first tap, the moment Lighthouse would stop it.
    run.lcp = early.lcp ?? null;
    await page.getByRole('button', { name: 'Page 3' }).click({ timeout: STEP_DEADLINE_MS });
    await timedTap(
      page,
      () => page.getByRole('button', { name: 'Continue' }).click({ timeout: STEP_DEADLINE_MS }),
      'welcome',
      run.welcome,
    );
    await timedTap(
      page,
      () => page.getByRole('button', { name: 'Sign In' }).click({ timeout: STEP_DEADLINE_MS }),
      'signin',
      run.signIn,
    );
  } catch {
    // A step past its deadline leaves the rest of this run empty; the bench goes on.
  }
  return run;
}

/** Where the emulated phone stands, and what the rider types for the drop-off. */
export const PLACE = { latitude: 9.9816, longitude: 76.2999 };
const DROP_OFF_QUERY = 'ernakulam jn';

export interface SignedInRun {
  searchBar: number | null;
  home: number | null;
  bytes: Bytes | null;
  history: Tap;
  pickup: Tap;
  route: Tap;
  confirm: Tap;
}

/**
 * A rider with a kept session: the splash, the home with its map; with `taps`, then the history
 * tab with its cards, back home, the search bar (pickup filled), a suggestion (route drawn) and
 * "Confirm" (the vehicle sheet).
 */
export async function signedInJourney(page: Page, url: string, profile: Profile, taps = true) {
  const run: SignedInRun = {
    searchBar: null,
    home: null,
    bytes: null,
    history: emptyTap(),
    pickup: emptyTap(),
    route: emptyTap(),
    confirm: emptyTap(),
  };
  const context: BrowserContext = page.context();
  try {
    await context.grantPermissions(['geolocation'], { origin: url });
    await context.setGeolocation({ latitude: PLACE.latitude + 0.001, longitude: PLACE.longitude });
    await throttle(page, profile);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_DEADLINE_MS });
    run.home = await waitFor(page, 'home');
    run.searchBar = (await marks(page)).searchBar ?? null;
    run.bytes = await page.evaluate<Bytes>(`${BYTES_SCRIPT}('home')`);
    if (!taps) return run;
    const tab = (name: string) => page.getByRole('tab', { name });
    await timedTap(
      page,
      () => tab('Ride History').click({ timeout: STEP_DEADLINE_MS }),
      'history',
      run.history,
    );
    await tab('Home').click({ timeout: STEP_DEADLINE_MS });
    await page.getByTestId('my-location-dot').waitFor({ timeout: STEP_DEADLINE_MS });
    // A phone keeps sending fixes: the rider arrives at the place just before the tap.
    await context.setGeolocation(PLACE);
    await page.waitForFunction(
      `document.querySelector('[data-testid="my-location-dot"]')?.dataset.lat === ${JSON.stringify(String(PLACE.latitude))}`,
      undefined,
      { timeout: STEP_DEADLINE_MS },
    );
    await timedTap(
      page,
      () =>
        page
          .getByRole('button', { name: 'Where would you go?' })
          .click({ timeout: STEP_DEADLINE_MS }),
      'pickup',
      run.pickup,
    );
    await page
      .getByRole('textbox', { name: 'Drop off location' })
      .pressSequentially(DROP_OFF_QUERY, { timeout: STEP_DEADLINE_MS });
    const first = page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first();
    await first.waitFor({ timeout: STEP_DEADLINE_MS });
    await timedTap(page, () => first.click({ timeout: STEP_DEADLINE_MS }), 'route', run.route);
    await timedTap(
      page,
      () => page.getByRole('button', { name: 'Confirm' }).click({ timeout: STEP_DEADLINE_MS }),
      'vehicles',
      run.confirm,
    );
  } catch {
    // As above.
  }
  return run;
}

export interface BareRun {
  fcp: number | null;
  lcp: number | null;
  /** A tap on a link to a second bare page, to its first paint. */
  nextPage: Tap;
  /** A tap that fetches one small answer from the same server and draws it. */
  oneRequest: Tap;
}

const BARE_HEAD =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>bare</title></head>';

export const BARE_PAGES = {
  'bare.html': `${BARE_HEAD}<body><p id="bare">corvan</p><p><a href="/bare2.html">next page</a></p></body></html>`,
  'bare2.html':
    `${BARE_HEAD}<body><p id="bare">corvan, the next page</p><button id="ask">ask</button><script>` +
    "document.getElementById('ask').onclick = () => fetch('/bare.json', { cache: 'no-store' })" +
    ".then((r) => r.json()).then((v) => { const p = document.createElement('p'); p.id = 'answer'; " +
    'p.textContent = v.answer; document.body.append(p); });</script></body></html>',
  'bare.json': JSON.stringify({ answer: 'corvan' }),
};

/** The floor: a bare page from the same server, a tap on its link, and a tap for one request. */
export async function bareJourney(page: Page, url: string, profile: Profile) {
  const run: BareRun = { fcp: null, lcp: null, nextPage: emptyTap(), oneRequest: emptyTap() };
  try {
    await throttle(page, profile);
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
    run.nextPage.ms = await sinceTap(page, (await marks(page)).fcp!);
    await timedTap(
      page,
      () => page.getByRole('button', { name: 'ask' }).click({ timeout: STEP_DEADLINE_MS }),
      'bareAnswer',
      run.oneRequest,
    );
  } catch {
    // As above.
  }
  return run;
}
