import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCloud, type RunningCloud } from '../cloud/src/server';
import { SESSION_KEY } from '../src/platform/local/session';
import { bytesLine, newContext, verdict } from './bench_page';
import {
  BARE_PAGES,
  bareJourney,
  signedInJourney,
  visitorJourney,
  type BareRun,
  type SignedInRun,
  type VisitorRun,
} from './journeys';
import { runLighthouse } from './lighthouse_bench';
import { describeRuns, medianOf } from './stats';
import { MOBILE } from './throttle';
import { CHROMIUM_FLAGS } from '../e2e/chromium_flags';

const RUNS = 5;
const GOALS = {
  fcpRatio: 1.3,
  lcpMs: 2500,
  onboardingMs: 3500,
  homeMs: 4000,
  tapMs: 800,
  /** What a 3 s splash leaves of the 3.5 s goal: the hand-over past bare FCP + 3 s. */
  pastFloorMs: 300,
};

interface Sample {
  visitor: VisitorRun[];
  signedIn: SignedInRun[];
  bare: BareRun[];
}

/** A signed-up rider's session as the app keeps it. */
async function keptSession(cloud: RunningCloud): Promise<string> {
  const response = await fetch(`${cloud.url}/api/accounts/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench.${Date.now()}@example.com`, password: 'bench-pass-1' }),
  });
  if (!response.ok) throw new Error(`bench sign-up failed: ${response.status}`);
  return JSON.stringify(await response.json());
}

/**
 * Cold: each run in a fresh context (empty cache). Warm: one context per journey, filled by a
 * first run that is not counted. The three journeys take turns, so all meet the same load.
 */
async function sample(browser: Browser, url: string, session: string, warm: boolean) {
  const result: Sample = { visitor: [], signedIn: [], bare: [] };
  const open = {
    bare: () => newContext(browser, url),
    visitor: () => newContext(browser, url),
    signedIn: () => newContext(browser, url, [{ name: SESSION_KEY, value: session }]),
  };
  const shared = warm
    ? { bare: await open.bare(), visitor: await open.visitor(), signedIn: await open.signedIn() }
    : null;
  const once = async <T>(kind: keyof Sample, journey: (page: Page, url: string) => Promise<T>) => {
    const context = shared ? shared[kind] : await open[kind]();
    try {
      const page = await context.newPage();
      try {
        return await journey(page, url);
      } finally {
        await page.close();
      }
    } finally {
      if (!shared) await context.close();
    }
  };
  if (shared) {
    await once('bare', bareJourney);
    await once('visitor', visitorJourney);
    await once('signedIn', signedInJourney);
  }
  for (let i = 0; i < RUNS; i++) {
    process.stderr.write(`bench: ${warm ? 'warm' : 'cold'} journeys, round ${i + 1} of ${RUNS}\n`);
    result.bare.push(await once('bare', bareJourney));
    result.visitor.push(await once('visitor', visitorJourney));
    result.signedIn.push(await once('signedIn', signedInJourney));
  }
  if (shared) for (const context of Object.values(shared)) await context.close();
  return result;
}

const ms = (value: number | null) => (value === null ? 'n/a' : `${(value / 1000).toFixed(2)} s`);
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null ? 'n/a' : `${(a / b).toFixed(2)}×`;

function journeyLines(label: string, s: Sample): string[] {
  const pick = <T, K extends keyof T>(runs: T[], key: K) =>
    runs.map((r) => r[key] as number | null);
  const fcp = pick(s.visitor, 'fcp');
  const bareFcp = pick(s.bare, 'fcp');
  const fcpRatio =
    medianOf(fcp) !== null && medianOf(bareFcp) !== null
      ? medianOf(fcp)! / medianOf(bareFcp)!
      : null;
  const at = (values: (number | null)[], goal: number) => {
    const m = medianOf(values);
    return m === null ? null : m <= goal;
  };
  const bareTap = pick(s.bare, 'nextAfterTap');
  const floor = medianOf(bareFcp) === null ? null : medianOf(bareFcp)! + 3000;
  const onboarding = medianOf(pick(s.visitor, 'onboarding'));
  const pastFloor = floor === null || onboarding === null ? null : onboarding - floor;
  return [
    `${label}: static splash painted (FCP) ${describeRuns(fcp)}; bare page ${describeRuns(bareFcp)}; ${ratio(medianOf(fcp), medianOf(bareFcp))}, goal ≤ ${GOALS.fcpRatio}×${verdict(fcpRatio === null ? null : fcpRatio <= GOALS.fcpRatio)}`,
    `${label}: LCP by the first tappable screen ${describeRuns(pick(s.visitor, 'lcp'))}; bare page ${describeRuns(pick(s.bare, 'lcp'))}; goal ≤ ${ms(GOALS.lcpMs)}${verdict(at(pick(s.visitor, 'lcp'), GOALS.lcpMs))}`,
    `${label}: onboarding shown ${describeRuns(pick(s.visitor, 'onboarding'))}; goal ≤ ${ms(GOALS.onboardingMs)}${verdict(at(pick(s.visitor, 'onboarding'), GOALS.onboardingMs))}, out of reach while the splash lasts 3 s from its first paint (floor: bare FCP + 3 s = ${ms(floor)}); past the floor by ${ms(pastFloor)}, goal ≤ ${ms(GOALS.pastFloorMs)}${verdict(pastFloor === null ? null : pastFloor <= GOALS.pastFloorMs)}`,
    `${label}: signed-in home shown ${describeRuns(pick(s.signedIn, 'home'))}; goal ≤ ${ms(GOALS.homeMs)}${verdict(at(pick(s.signedIn, 'home'), GOALS.homeMs))}`,
    `${label}: tap "Continue" → welcome with its picture ${describeRuns(pick(s.visitor, 'welcomeAfterTap'))}; bare page link → next page ${describeRuns(bareTap)}; goal ≤ ${ms(GOALS.tapMs)}${verdict(at(pick(s.visitor, 'welcomeAfterTap'), GOALS.tapMs))}`,
    `${label}: tap "Sign In" → the form ${describeRuns(pick(s.visitor, 'signInAfterTap'))}; goal ≤ ${ms(GOALS.tapMs)}${verdict(at(pick(s.visitor, 'signInAfterTap'), GOALS.tapMs))}`,
  ];
}

/** The built app (dist/) served by a real local cloud, beside a bare page from the same server. */
export async function runAppBench(executablePath: string | null): Promise<string[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (!executablePath) return ['app journeys and Lighthouse: skipped (no Chromium found)'];
  const staticDir = mkdtempSync(path.join(tmpdir(), 'corvan-bench-static-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-bench-data-'));
  cpSync(path.resolve('dist'), staticDir, { recursive: true });
  for (const [file, html] of Object.entries(BARE_PAGES)) {
    writeFileSync(path.join(staticDir, file), html);
  }
  const cloud = await startCloud({ port: 0, dataDir, staticDir, quiet: true, liveProcesses: 1 });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, timeout: 60_000 });
  try {
    const session = await keptSession(cloud);
    const cold = await sample(browser, cloud.url, session, false);
    const warm = await sample(browser, cloud.url, session, true);
    const lines = [
      `journeys under Lighthouse's mobile throttling (${MOBILE.latencyMs} ms RTT, ${MOBILE.downloadKbps} kbps down, ${MOBILE.uploadKbps} kbps up, ${MOBILE.cpuSlowdown}× CPU); median (min–max) of ${RUNS}, cold = fresh context, warm = same context`,
      ...journeyLines('cold', cold),
      ...journeyLines('warm', warm),
      bytesLine(
        'bytes before onboarding (new visitor, cold)',
        cold.visitor.map((r) => r.bytes),
      ),
      bytesLine(
        'bytes before home (signed in, cold)',
        cold.signedIn.map((r) => r.bytes),
      ),
      bytesLine(
        'bytes before onboarding (new visitor, warm)',
        warm.visitor.map((r) => r.bytes),
      ),
    ];
    await browser.close();
    process.stderr.write('bench: Lighthouse\n');
    lines.push(
      ...(await runLighthouse(executablePath, cloud.url).catch((error: unknown) => [
        `Lighthouse: did not finish (${String(error)})`,
      ])),
    );
    return lines;
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
