/*
 * Measures how soon the built app becomes usable in Chromium on slow connections, and returns the
 * figures as lines of text. `runAppBench` builds the app, serves a copy from a local cloud and
 * signs up a rider with past rides. For each profile it opens a throttled line to that cloud, and
 * `sample` runs the journeys through it. `journeyLines` then turns the runs into medians and
 * judges them against goals, most of them derived from the bare page measured in the same rounds.
 * Lighthouse runs last, after the journeys' browser has closed.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCloud, type RunningCloud } from '../cloud/src/server';
import { SESSION_KEY } from '../src/platform/local/session';
import { bytesLine, newContext, verdict } from './bench_page';
import { Actors } from './cloud_bench';
import {
  BARE_PAGES,
  bareJourney,
  signedInJourney,
  visitorJourney,
  type BareRun,
  type SignedInRun,
  type Tap,
  type VisitorRun,
} from './journeys';
import { runLighthouse } from './lighthouse_bench';
import { startSocketLine } from './socket_line';
import { describeRuns, medianOf } from './stats';
import { describeProfile, MOBILE, THREE_G, type Profile } from './throttle';
import { CHROMIUM_FLAGS } from '../e2e/chromium_flags';

/**
 * A profile's name is the key into RUNS, PAST_FLOOR_GOALS and SCREEN_TAP_GOAL_MS, so a profile
 * added here needs an entry in all three.
 */
const PROFILES = [MOBILE, THREE_G];
/** Runs per profile: cold, each in a fresh context, the three journeys taking turns. */
const RUNS: Record<string, number> = { mobile: 5, '3G': 3 };
/** How far past its floor a first screen may show, by profile. */
const PAST_FLOOR_GOALS: Record<string, { home: number; onboarding: number }> = {
  mobile: { home: 500, onboarding: 200 },
  '3G': { home: 3000, onboarding: 2000 },
};
/**
 * Added to the bare page's first paint to give the floor. The report's text spells out "3 s
 * splash" itself, so the two must change together.
 */
const SPLASH_MS = 3000;
const TAP_RATIO_GOAL = 1.3;
/**
 * Held against the slowest of the named taps, each taken as its median over the runs.
 */
const EVENT_GOAL_MS = 100;
/**
 * A tap that opens a screen, by profile. On 3G the next screen's code and picture cannot cross
 * a 2 s round trip within 0.8 s unless they crossed before the first screen, which takes the
 * first screen's line: there the goal is the bare link's own time to its next page.
 */
const SCREEN_TAP_GOAL_MS: Record<string, number | 'bare link'> = { mobile: 800, '3G': 'bare link' };
const RIDES = 3;

interface Sample {
  visitor: VisitorRun[];
  signedIn: SignedInRun[];
  bare: BareRun[];
}

/** Cold runs, each in a fresh context (empty cache); the three journeys take turns. */
async function sample(browser: Browser, url: string, session: string, profile: Profile) {
  const result: Sample = { visitor: [], signedIn: [], bare: [] };
  // The session is stored for the origin of `url`, so `url` must be the address the journey opens;
  // under another origin the page would start without it.
  const open = {
    bare: () => newContext(browser, url),
    visitor: () => newContext(browser, url),
    signedIn: () => newContext(browser, url, [{ name: SESSION_KEY, value: session }]),
  };
  // Opens a new context for one journey and closes it even when the journey throws. The error
  // still travels on and ends the bench, so a failed run is not silently dropped from the sample.
  const once = async <T>(
    kind: keyof Sample,
    journey: (page: Page, url: string, profile: Profile) => Promise<T>,
  ) => {
    const context = await open[kind]();
    try {
      return await journey(await context.newPage(), url, profile);
    } finally {
      await context.close();
    }
  };
  const runs = RUNS[profile.name]!;
  for (let i = 0; i < runs; i++) {
    process.stderr.write(`bench: ${profile.name} journeys, round ${i + 1} of ${runs}\n`);
    // Awaited one by one, so no two journeys share the line or the processor. Taking turns also
    // spreads a slow spell of the machine over the bare baseline and the app alike.
    result.bare.push(await once('bare', bareJourney));
    result.visitor.push(await once('visitor', visitorJourney));
    result.signedIn.push(await once('signedIn', signedInJourney));
  }
  return result;
}

const seconds = (v: number | null) => (v === null ? 'n/a' : `${(v / 1000).toFixed(2)} s`);
const millis = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(0)} ms`);
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null ? 'n/a' : `${(a / b).toFixed(2)}×`;
/**
 * Null means there is nothing to judge, and `verdict` then prints no mark. A value equal to its
 * goal passes.
 */
const within = (value: number | null, goal: number | null) =>
  value === null || goal === null ? null : value <= goal;

function journeyLines(profile: Profile, s: Sample): string[] {
  const label = `${profile.name}, cold`;
  const bareFcp = medianOf(s.bare.map((r) => r.fcp));
  // With a median bare paint of 1,200 ms the floor is 4,200 ms, and the mobile goal for the home
  // map 4,700 ms. Without a bare paint, floor and goals are null and get no verdict.
  const floor = bareFcp === null ? null : bareFcp + SPLASH_MS;
  const past = PAST_FLOOR_GOALS[profile.name]!;
  const plus = (goal: number) => (floor === null ? null : floor + goal);
  const home = s.signedIn.map((r) => r.home);
  const onboarding = s.visitor.map((r) => r.onboarding);
  const oneRequest = medianOf(s.bare.map((r) => r.oneRequest.ms));
  const tapGoal = oneRequest === null ? null : oneRequest * TAP_RATIO_GOAL;
  // For taps that wait on the server, judged by ratio to a single request on the bare page: if
  // that takes 600 ms, the goal is 780 ms, and a tap of 750 ms shows as 1.25× and passes.
  const requestTap = (what: string, taps: Tap[]) => {
    const m = medianOf(taps.map((t) => t.ms));
    return (
      `${label}: ${what} ${describeRuns(taps.map((t) => t.ms))}; one request ${seconds(oneRequest)}; ` +
      `${ratio(m, oneRequest)}, goal ≤ ${TAP_RATIO_GOAL}× one request${verdict(within(m, tapGoal))}`
    );
  };
  // For taps that open another screen. On 3G the goal is the median of the bare link itself, so it
  // moves with each bench; on mobile it is fixed and the bare link is printed only for comparison.
  const screenTap = (what: string, taps: Tap[]) => {
    const m = medianOf(taps.map((t) => t.ms));
    const next = medianOf(s.bare.map((r) => r.nextPage.ms));
    const set = SCREEN_TAP_GOAL_MS[profile.name]!;
    const goal = set === 'bare link' ? next : set;
    const named = set === 'bare link' ? 'the bare link → next page' : seconds(goal);
    return (
      `${label}: ${what} ${describeRuns(taps.map((t) => t.ms))}; bare link → next page ` +
      `${seconds(next)}; goal ≤ ${named}${verdict(within(m, goal))}`
    );
  };
  const worst = (taps: Tap[]) => medianOf(taps.map((t) => t.worstEventMs));
  const events = {
    'search bar': worst(s.signedIn.map((r) => r.pickup)),
    history: worst(s.signedIn.map((r) => r.history)),
    suggestion: worst(s.signedIn.map((r) => r.route)),
    Confirm: worst(s.signedIn.map((r) => r.confirm)),
    Continue: worst(s.visitor.map((r) => r.welcome)),
    'Sign In': worst(s.visitor.map((r) => r.signIn)),
  };
  // Nulls go first, because `Math.max` would count them as 0. With nothing measured it would
  // return -Infinity, which would pass the goal, so the result is null instead.
  const measured = Object.values(events).filter((v): v is number => v !== null);
  const worstOfAll = measured.length ? Math.max(...measured) : null;
  const eventList = Object.entries(events)
    .map(([name, v]) => `${name} ${millis(v)}`)
    .join(', ');
  // Of the two byte lines, only the new visitor's is held to the JavaScript budget, through the
  // last argument of `bytesLine`.
  return [
    `${label}: kept session, navigation → home map drawn ${describeRuns(home)}; floor (bare FCP + 3 s splash) ${seconds(floor)}; goal ≤ floor + ${seconds(past.home)}${verdict(within(medianOf(home), plus(past.home)))} (search bar shown ${seconds(medianOf(s.signedIn.map((r) => r.searchBar)))})`,
    `${label}: new visitor, onboarding usable ${describeRuns(onboarding)}; floor ${seconds(floor)}; goal ≤ floor + ${seconds(past.onboarding)}${verdict(within(medianOf(onboarding), plus(past.onboarding)))}`,
    requestTap(
      'history tab → history cards shown',
      s.signedIn.map((r) => r.history),
    ),
    requestTap(
      'search bar → pickup filled',
      s.signedIn.map((r) => r.pickup),
    ),
    requestTap(
      'suggestion → route drawn',
      s.signedIn.map((r) => r.route),
    ),
    screenTap(
      'tap "Continue" → welcome with its picture',
      s.visitor.map((r) => r.welcome),
    ),
    screenTap(
      'tap "Sign In" → the form',
      s.visitor.map((r) => r.signIn),
    ),
    `${label}: worst event duration of a tap (Event Timing, input delay included, median of runs): ${eventList}; ` +
      `bare tap ${millis(worst(s.bare.map((r) => r.oneRequest)))}; goal ≤ ${EVENT_GOAL_MS} ms${verdict(within(worstOfAll, EVENT_GOAL_MS))}`,
    `${label}: static splash painted (FCP) ${describeRuns(s.visitor.map((r) => r.fcp))}; bare page ${describeRuns(s.bare.map((r) => r.fcp))}; LCP by the first tappable screen ${describeRuns(s.visitor.map((r) => r.lcp))}`,
    bytesLine(
      `${label}: bytes before onboarding`,
      s.visitor.map((r) => r.bytes),
      true,
    ),
    bytesLine(
      `${label}: bytes before the home map`,
      s.signedIn.map((r) => r.bytes),
      false,
    ),
  ];
}

/** A rider with a kept session and a few completed rides, for the history's cards. */
async function riderWithRides(cloud: RunningCloud): Promise<string> {
  const actors = await Actors.start(cloud.url);
  // The rides complete at fixed times an hour apart, whatever the clock says, one after the other.
  for (let i = 0; i < RIDES; i++) await actors.completedRide(1_797_000_000_000 + i * 3_600_000);
  return actors.rider.session;
}

/** The built app (dist/) served by a real local cloud, beside a bare page from the same server. */
export async function runAppBench(executablePath: string | null): Promise<string[]> {
  // The build comes before the Chromium check, so dist/ is fresh even when the journeys are
  // skipped. It is found from the working directory, which must be the project's root.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (!executablePath) return ['app journeys and Lighthouse: skipped (no Chromium found)'];
  const staticDir = mkdtempSync(path.join(tmpdir(), 'corvan-bench-static-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-bench-data-'));
  // The bare pages are added to a copy, which keeps them out of dist/ while the same server
  // delivers both.
  cpSync(path.resolve('dist'), staticDir, { recursive: true });
  for (const [file, body] of Object.entries(BARE_PAGES)) {
    writeFileSync(path.join(staticDir, file), body);
  }
  const cloud = await startCloud({ port: 0, dataDir, staticDir, quiet: true, liveProcesses: 1 });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, timeout: 60_000 });
  try {
    // Prepared over the cloud's direct address, outside the throttled line. The session works
    // through either, since both lead to the same cloud.
    const session = await riderWithRides(cloud);
    const lines = [
      `journeys cold (a fresh context each), from navigation start, taps from the event's own time, live-socket frames on the same line as HTTP; median (min–max): ${PROFILES.map(describeProfile).join('; ')}`,
    ];
    for (const profile of PROFILES) {
      const line = await startSocketLine(cloud.url, profile);
      try {
        lines.push(...journeyLines(profile, await sample(browser, line.url, session, profile)));
      } finally {
        await line.close();
      }
    }
    await browser.close();
    process.stderr.write('bench: Lighthouse\n');
    // A Lighthouse failure becomes a line of the report, so the journey figures already gathered
    // are kept.
    lines.push(
      ...(await runLighthouse(executablePath, cloud.url, session).catch((error: unknown) => [
        `Lighthouse: did not finish (${String(error)})`,
      ])),
    );
    return lines;
  } finally {
    await browser.close();
    await cloud.close();
    // Removed only after the cloud has closed, since it works in both folders until then.
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
