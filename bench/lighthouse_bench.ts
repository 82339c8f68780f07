import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS } from '../e2e/chromium_flags';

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

async function audit(
  executablePath: string,
  url: string,
  label: string,
  settings: Record<string, unknown>,
): Promise<string[]> {
  let chromium: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    chromium = await launchChromium(executablePath);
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

/** Lighthouse's mobile defaults on the first screen, and once more past the splash. */
export async function runLighthouse(executablePath: string, url: string): Promise<string[]> {
  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default
    .version;
  return [
    ...(await audit(executablePath, url, `Lighthouse ${version}, first screen (simulated)`, {})),
    ...(await audit(executablePath, url, `Lighthouse ${version}, past the splash (devtools)`, {
      throttlingMethod: 'devtools',
      pauseAfterLoadMs: PAST_SPLASH_MS,
    })),
  ];
}
