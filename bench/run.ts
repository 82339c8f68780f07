import { execFileSync } from 'node:child_process';
import { runAppBench } from './app_bench';
import { runCloudBench } from './cloud_bench';
import { runIdleBench } from './cloud_bench_idle';
import { runFirebaseBench } from './firebase_bench';
import { runHistoryBench } from './history_bench';

function findChromium(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const chromium = findChromium();
const lines = [
  ...(await runAppBench(chromium)),
  ...(await runFirebaseBench(chromium)),
  ...(await runCloudBench()),
  ...(await runIdleBench()),
  ...(await runHistoryBench()),
];
console.log(['', 'corvan benchmarks', ...lines.map((l) => `  ${l}`)].join('\n'));
