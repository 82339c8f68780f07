// The Firebase build in the browser, its accounts on an Authentication emulator. The other
// hosted services cannot run here, so their requests are refused and only what needs no record
// is followed.
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCloud } from '../cloud/src/server';
import {
  authEmulatorInstalled,
  startAuthEmulator,
  type AuthEmulator,
} from '../firebase/auth_emulator';
import { throughOnboarding } from './through_onboarding';

/**
 * Resolved against the working directory, so the journey has to be started from the project's
 * root.
 */
const APP_DIR = path.resolve('build/firebase-app');
const STAND_IN = process.env.FIREBASE_JOURNEY_AUTH_URL ?? '';
const PASSWORD = 'secret123';
/**
 * Counts the accounts made in this process. With the process id it keeps addresses apart on an
 * emulator that lives as long as its worker: in process 4210 the first two begin `firebase.4210.1`
 * and `firebase.4210.2`.
 */
let accounts = 0;

/**
 * Both servers start once per worker and are stopped when `use` returns. `baseURL` is set from the
 * site, so `goto('/')` opens the built app.
 */
const test = base.extend<object, { emulator: AuthEmulator; siteUrl: string }>({
  emulator: [
    async ({}, use) => {
      const emulator = await startAuthEmulator();
      await use(emulator);
      await emulator.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // The built files only; the cloud's own routes go unused.
  siteUrl: [
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-firebase-app-'));
      const site = await startCloud({ port: 0, dataDir, staticDir: APP_DIR, quiet: true });
      await use(site.url);
      await site.close();
      // Removed only after the site has closed, as the running server was given this directory for
      // its data.
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ siteUrl }, use) => use(siteUrl),
});

/** Accounts go to the emulator; the hosted stores are out of reach, as offline. */
async function onEmulator(context: BrowserContext, emulator: AuthEmulator): Promise<void> {
  // Only the front of the URL is swapped, so path and query reach the emulator unchanged. The page
  // sees the answer as coming from the address it asked for.
  await context.route(`${STAND_IN}/**`, async (route) => {
    const url = route.request().url().replace(STAND_IN, emulator.url);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  // Matches a domain itself or a name below it: `firestore.googleapis.com` is refused,
  // `notgoogle.com` is not. Playwright tries the route added last first, so a STAND_IN host that
  // matched here would be refused before it reached the emulator.
  const hosted = /(^|\.)(googleapis\.com|google\.com|firebaseio\.com|firebasedatabase\.app)$/;
  await context.route(
    (url) => hosted.test(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
}

/**
 * With REQUIRE_AUTH_EMULATOR set to 1 the journey is not skipped, so a missing emulator cannot
 * pass unnoticed.
 */
const required = process.env.REQUIRE_AUTH_EMULATOR === '1';
test.skip(!authEmulatorInstalled() && !required, 'needs npm ci --prefix firebase/emulator');

test.describe('the Firebase build', () => {
  test.beforeAll(() => {
    expect(existsSync(path.join(APP_DIR, 'index.html')), 'e2e/run.mjs builds it').toBe(true);
    expect(STAND_IN).not.toBe('');
  });

  test('refuses an unconfirmed address and a wrong password, then keeps a confirmed rider signed in', async ({
    page,
    context,
    emulator,
  }) => {
    // Set before the first `goto`, so that the requests the app makes while it loads are caught
    // too.
    await onEmulator(context, emulator);
    const unconfirmed = `firebase.${process.pid}.${++accounts}@example.com`;
    const confirmed = `firebase.${process.pid}.${++accounts}@example.com`;
    await emulator.createAccount(unconfirmed, PASSWORD, false);
    await emulator.createAccount(confirmed, PASSWORD, true);

    await page.goto('/');
    await throughOnboarding(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const signIn = async (email: string, password: string) => {
      await page.getByPlaceholder('Enter your email').fill(email);
      await page.getByPlaceholder('Enter your password').fill(password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    };

    // Both refusals leave the form open, and `fill` replaces what the last attempt typed.
    await signIn(unconfirmed, PASSWORD);
    await expect(page.getByText(/Email is not verified/)).toBeVisible();
    await signIn(confirmed, 'wrong-one');
    await expect(page.getByText(/The e-mail or password is not right/)).toBeVisible();
    await signIn(confirmed, PASSWORD);
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();

    // The session is in the browser's own store, read before the first screen.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible({
      timeout: 10_000,
    });
  });
});
