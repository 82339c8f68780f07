import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium as playwright } from '@playwright/test';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { SESSION_KEY } from '../src/platform/local/session';
import { CHROMIUM_FLAGS } from '../e2e/chromium_flags';
import { THREE_G } from './throttle';

const RUN_DEADLINE_MS = 120_000;
// Long enough after the load event for the splash to hand over to onboarding.
const PAST_SPLASH_MS = 5_000;
const METRICS = {
  'first-contentful-paint': { label: 'FCP', goal: 1800, unit: 'ms' },
  'largest-contentful-paint': { label: 'LCP', goal: 2500, unit: 'ms' },
  'total-blocking-time': { label: 'TBT', goal: 200, unit: 'ms' },
  'cumulative-layout-shift': { label: 'CLS', goal: 0.1, unit: '' },
} as const;
const SCORE_GOAL = 90;
const THREE_G_THROTTLING = {
  requestLatencyMs: THREE_G.latencyMs,
  downloadThroughputKbps: THREE_G.downloadKbps,
  uploadThroughputKbps: THREE_G.uploadKbps,
  cpuSlowdownMultiplier: THREE_G.cpuSlowdown,
  rttMs: THREE_G.latencyMs,
  throughputKbps: THREE_G.downloadKbps,
};

/** The kept session is in storage; a reset would sign the rider out. The cache is empty. */
export const SIGNED_IN_HOME = {
  throttlingMethod: 'devtools',
  pauseAfterLoadMs: PAST_SPLASH_MS,
  disableStorageReset: true,
};
export const PAST_SPLASH = { throttlingMethod: 'devtools', pauseAfterLoadMs: PAST_SPLASH_MS };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A headless Chromium of our own with its DevTools port open, as Lighthouse drives it. */
async function launchChromium(executablePath: string) {
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'corvan-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      // As Playwright does: the sandbox cannot start for root, and CI runs as root.
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...CHROMIUM_FLAGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGKILL');
    // Its profile is only ours to remove once it has stopped writing there.
    await exited;
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A profile left in the temp folder costs nothing but space.
    }
  };
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return { port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error('Chromium did not open its DevTools port');
}

function deadline(ms: number): Promise<never> {
  return new Promise((_, reject) => {
    setTimeout(() => reject(new Error(`no result within ${ms / 1000} s`)), ms).unref();
  });
}

/**
 * Leaves a kept session in the profile's storage, set from the bare page of the same origin so
 * that nothing of the app itself is cached before the audit.
 */
async function keepSession(port: number, url: string, session: string): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${url}/bare.html`);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [SESSION_KEY, session],
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

/** What a profiling script may keep of one audit beside its printed lines. */
export type AuditKeep = (lhr: RunnerResult['lhr'], artifacts: RunnerResult['artifacts']) => void;

export async function audit(
  executablePath: string,
  url: string,
  label: string,
  settings: Record<string, unknown>,
  session?: string,
  keep?: AuditKeep,
): Promise<string[]> {
  let chromium: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    chromium = await launchChromium(executablePath);
    if (session) await keepSession(chromium.port, url, session);
    const result = await Promise.race([
      lighthouse(
        url,
        { port: chromium.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['performance'], ...settings },
        },
      ),
      deadline(RUN_DEADLINE_MS),
    ]);
    if (!result) return [`${label}: no result`];
    const { lhr } = result;
    keep?.(lhr, result.artifacts);
    if (lhr.runtimeError) return [`${label}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`];
    const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
    const metrics = Object.entries(METRICS).map(([id, m]) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) return `${m.label} n/a`;
      const shown = m.unit === 'ms' ? `${(value / 1000).toFixed(2)} s` : value.toFixed(3);
      const goal = m.unit === 'ms' ? `${(m.goal / 1000).toFixed(1)} s` : String(m.goal);
      return `${m.label} ${shown} (goal ≤ ${goal}${value <= m.goal ? ' ✓' : ' ✗'})`;
    });
    const metricIds = new Set<string>(Object.keys(METRICS));
    const refs = lhr.categories.performance?.auditRefs ?? [];
    const failing = refs
      .map((ref) => lhr.audits[ref.id]!)
      .filter((a) => !metricIds.has(a.id) && a.score !== null && a.score < 0.9)
      .filter((a) => a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual');
    const errored = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error');
    const list = (audits: typeof failing) =>
      audits.map((a) => (a.displayValue ? `${a.id} (${a.displayValue})` : a.id)).join(', ');
    return [
      `${label}: performance ${score} (goal ≥ ${SCORE_GOAL}${score >= SCORE_GOAL ? ' ✓' : ' ✗'}); ${metrics.join(', ')}`,
      `${label}: failing audits (goal: none): ${failing.length ? list(failing) : 'none'}; audits that errored (goal: none): ${errored.length ? list(errored) : 'none'}`,
    ];
  } catch (error) {
    return [`${label}: did not finish (${(error as Error).message})`];
  } finally {
    await chromium?.stop();
  }
}

/**
 * Lighthouse's mobile defaults on the first screen, once more past the splash, and past the
 * splash for a rider with a kept session (the home), on the mobile and the 3G line.
 */
export async function runLighthouse(
  executablePath: string,
  url: string,
  session: string,
): Promise<string[]> {
  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default
    .version;
  return [
    ...(await audit(executablePath, url, `Lighthouse ${version}, first screen (simulated)`, {})),
    ...(await audit(
      executablePath,
      url,
      `Lighthouse ${version}, past the splash (devtools)`,
      PAST_SPLASH,
    )),
    ...(await audit(
      executablePath,
      url,
      `Lighthouse ${version}, signed-in home past the splash (devtools)`,
      SIGNED_IN_HOME,
      session,
    )),
    ...(await audit(
      executablePath,
      url,
      `Lighthouse ${version}, first screen past the splash on 3G (devtools)`,
      {
        throttlingMethod: 'devtools',
        pauseAfterLoadMs: PAST_SPLASH_MS,
        throttling: THREE_G_THROTTLING,
      },
    )),
  ];
}
