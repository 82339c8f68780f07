import { chromium, type Browser, type Page, type Route } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCloud } from '../cloud/src/server';
import { CHROMIUM_FLAGS } from '../e2e/chromium_flags';
import { SESSION_HINT_KEY } from '../src/platform/firebase/session_hint';
import { buildApp, root } from './app_build';
import { bytesLine, newContext } from './bench_page';
import { signedInJourney, visitorJourney } from './journeys';
import { MOBILE } from './throttle';
import { describeRuns } from './stats';

const RUNS = 3;

// No name resolves but this machine's own: whatever the page or the SDK asks of the hosted
// services fails here instead of leaving the machine.
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

const RIDER = { uid: 'bench-rider', email: 'bench.rider@example.com', at: '1700000000000' };

/** The example project's key, which the build carries and the SDK names its kept session by. */
function exampleApiKey(): string {
  const text = readFileSync(path.join(root, '.env.firebase.example'), 'utf8');
  const key = /^VITE_FIREBASE_API_KEY=(.+)$/m.exec(text)?.[1]?.trim();
  if (!key) throw new Error('.env.firebase.example has no VITE_FIREBASE_API_KEY');
  return key;
}

/** A signed-in rider as the SDK keeps one in localStorage (at start it moves it to IndexedDB). */
function keptSession(apiKey: string) {
  const user = {
    uid: RIDER.uid,
    email: RIDER.email,
    emailVerified: true,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: RIDER.email, email: RIDER.email }],
    stsTokenManager: {
      refreshToken: 'bench-refresh-token',
      accessToken: 'bench-access-token',
      expirationTime: Date.now() + 3_600_000,
    },
    createdAt: RIDER.at,
    lastLoginAt: RIDER.at,
    apiKey,
    appName: '[DEFAULT]',
  };
  return [
    { name: `firebase:authUser:${apiKey}:[DEFAULT]`, value: JSON.stringify(user) },
    { name: SESSION_HINT_KEY, value: '1' },
  ];
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST',
};

/**
 * The one call a kept session makes at start, the account lookup, answered as the hosted service
 * would; every other request off this machine is refused as if offline.
 */
function answerHere(route: Route) {
  const request = route.request();
  if (!new URL(request.url()).pathname.endsWith('/accounts:lookup')) {
    return route.abort('internetdisconnected');
  }
  if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  const account = {
    localId: RIDER.uid,
    email: RIDER.email,
    emailVerified: true,
    passwordHash: 'bench',
    providerUserInfo: [{ providerId: 'password', email: RIDER.email, rawId: RIDER.email }],
    createdAt: RIDER.at,
    lastLoginAt: RIDER.at,
  };
  return route.fulfill({ status: 200, headers: CORS, json: { users: [account] } });
}

async function once<T>(
  browser: Browser,
  url: string,
  kept: { name: string; value: string }[],
  journey: (page: Page, url: string) => Promise<T>,
): Promise<T> {
  const context = await newContext(browser, url, kept);
  try {
    const origin = new URL(url).origin;
    await context.route((at) => at.origin !== origin, answerHere);
    const page = await context.newPage();
    return await journey(page, url);
  } finally {
    await context.close();
  }
}

/**
 * A Firebase build with the example project's values, served as the local cloud serves a build:
 * what a new visitor and a rider with a kept session fetch before their first screen.
 */
export async function runFirebaseBench(executablePath: string | null): Promise<string[]> {
  if (!executablePath) return ['Firebase build journeys: skipped (no Chromium found)'];
  const staticDir = mkdtempSync(path.join(tmpdir(), 'corvan-bench-firebase-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-bench-firebase-data-'));
  await buildApp(staticDir, 'firebase');
  const cloud = await startCloud({ port: 0, dataDir, staticDir, quiet: true, liveProcesses: 1 });
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_FLAGS, LOOPBACK_ONLY],
    timeout: 60_000,
  });
  try {
    const session = keptSession(exampleApiKey());
    const visitor = [];
    const signedIn = [];
    for (let i = 0; i < RUNS; i++) {
      process.stderr.write(`bench: Firebase build, round ${i + 1} of ${RUNS}\n`);
      visitor.push(await once(browser, cloud.url, [], (p, u) => visitorJourney(p, u, MOBILE)));
      signedIn.push(
        await once(browser, cloud.url, session, (p, u) => signedInJourney(p, u, MOBILE, false)),
      );
    }
    return [
      `Firebase build (example project; nothing leaves this machine), cold, same throttling: ` +
        `onboarding shown ${describeRuns(visitor.map((r) => r.onboarding))}; ` +
        `signed-in home map drawn ${describeRuns(signedIn.map((r) => r.home))}`,
      bytesLine(
        'Firebase build: bytes before onboarding (new visitor, cold)',
        visitor.map((r) => r.bytes),
        true,
      ),
      bytesLine(
        'Firebase build: bytes before home (kept session, cold)',
        signedIn.map((r) => r.bytes),
        false,
      ),
    ];
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
