// Builds the app and runs the browser journeys in Debian's Chromium. Without a browser the
// journeys are skipped with a notice, unless REQUIRE_BROWSER=1 makes that a failure.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error('Browser tests need Chromium: install Debian\'s "chromium" or set CHROME_PATH.');
    process.exit(1);
  }
  console.log('No Chromium found: browser tests skipped (set REQUIRE_BROWSER=1 to fail instead).');
  process.exit(0);
}

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (process.env.E2E_SKIP_BUILD !== '1') {
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  // The start journey runs npm start's own built process.
  run('npx', ['vite', 'build', '--config', 'cloud/vite.config.ts', '--logLevel', 'warn']);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
