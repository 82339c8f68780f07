import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveFolder } from './static_server';

const BUDGET_KB = 120;
const PAINT_RUNS = 7;

const FIRST_PAINT_SCRIPT = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (read() !== undefined) return resolve(read());
  new PerformanceObserver(() => resolve(read() ?? -1)).observe({ type: 'paint', buffered: true });
})`;

/** Gzip size of the scripts index.html loads up front: the entry and its module preloads. */
export function firstScreenScriptKb(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ];
  const bytes = srcs
    .map((m) => readFileSync(path.join(distDir, m[1]!)))
    .reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0);
  return bytes / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function firstPaintMs(url: string, executablePath: string): Promise<number> {
  const times: number[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    for (let i = 0; i < PAINT_RUNS; i++) {
      const page = await browser.newPage();
      await page.goto(url, { waitUntil: 'load' });
      // A string, so the page gets the code as written rather than as the TypeScript loader emits it.
      const paint = await page.evaluate<number>(FIRST_PAINT_SCRIPT);
      times.push(paint);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

export async function runAppBench(executablePath: string | null): Promise<string[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const dist = path.resolve('dist');
  const kb = firstScreenScriptKb(dist);
  const lines = [
    `first-screen JavaScript: ${kb.toFixed(1)} KB gzip, budget ${BUDGET_KB} KB (${((kb / BUDGET_KB) * 100).toFixed(0)} % of budget)`,
  ];
  if (!executablePath) return [...lines, 'splash first paint: skipped (no Chromium found)'];

  const bareDir = mkdtempSync(path.join(tmpdir(), 'corvan-bare-'));
  writeFileSync(
    path.join(bareDir, 'index.html'),
    '<!doctype html><html><body><p>corvan</p></body></html>',
  );
  const app = await serveFolder(dist);
  const bare = await serveFolder(bareDir);
  try {
    const appMs = await firstPaintMs(app.url, executablePath);
    const bareMs = await firstPaintMs(bare.url, executablePath);
    lines.push(
      `splash first paint: ${appMs.toFixed(0)} ms against a bare HTML page's ${bareMs.toFixed(0)} ms (${(appMs / bareMs).toFixed(2)}×, median of ${PAINT_RUNS})`,
    );
  } finally {
    await app.close();
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
  return lines;
}
