// Builds the app and runs the browser journeys in Debian's Chromium. Without a browser the
// journeys are skipped with a notice, unless REQUIRE_BROWSER=1 makes that a failure.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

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

// The Firebase build's journey hands this host's requests to an Authentication emulator.
const AUTH_STAND_IN = 'http://auth-emulator.invalid:9099';

const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROME_PATH: chromium,
      FIREBASE_JOURNEY_AUTH_URL: AUTH_STAND_IN,
      ...env,
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

/** The example settings, as an operator's first try at `npm run build:firebase` would use them. */
function exampleFirebaseSettings() {
  const lines = readFileSync('.env.firebase.example', 'utf8').split('\n');
  const pairs = lines
    .filter((line) => /^VITE_[A-Z_]+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]);
  return Object.fromEntries(pairs);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  // The start journey runs npm start's own built process.
  run('npx', ['vite', 'build', '--config', 'cloud/vite.config.ts', '--logLevel', 'warn']);
  run(
    'npx',
    ['vite', 'build', '--mode', 'firebase', '--outDir', 'build/firebase-app', '--logLevel', 'warn'],
    {
      ...exampleFirebaseSettings(),
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'demo-corvan',
      VITE_FIREBASE_AUTH_EMULATOR_URL: AUTH_STAND_IN,
    },
  );
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
