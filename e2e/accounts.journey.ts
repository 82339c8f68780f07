/*
 * Drives the account flows in a real browser and checks what the user ends up seeing. The first
 * group runs against the whole app: it passes the onboarding, then signs up, signs in or signs
 * out, and takes reaching home, or leaving the app, as the result. Accounts come from a fresh
 * address per test, made on the sign-up screen or straight through the API. The later tests open
 * single screens on a separate pages server, where no sign-in is needed. There a table of screen
 * states becomes one test per entry, which checks colours and takes a picture first in the dark
 * look and then in the light one.
 */
import { mergeTests, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { uniqueEmail, verifyEmail } from '../cloud/src/testing/test_accounts';
import { animationsDone } from './animations';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { throughOnboarding } from './through_onboarding';
import { shootChecked } from './checked_shot';

/**
 * Both fixture sets in one `test`, so a test can ask for the app's `baseURL` or for `pagesUrl`,
 * whichever it drives.
 */
const test = mergeTests(appTest, pagesTest);

const PASSWORD = 'secret123';
/**
 * Written as the browser reports a computed colour, because `toHaveCSS` compares that string; a
 * hex value would not match.
 */
const AMBER = 'rgb(219, 168, 0)';

/** Past the splash and the onboarding, on the welcome screen. */
async function openWelcome(page: Page) {
  await page.goto('/');
  await throughOnboarding(page);
}

/** An account whose address is already confirmed, made straight through the cloud's API. */
async function verifiedAccount(request: APIRequestContext, baseUrl: string): Promise<string> {
  const email = uniqueEmail();
  // The answers of these calls are not checked here, so a refused sign-up shows only in a later
  // step. The token it returns authorises both the mail request and the sign-out.
  const signUp = await request.post('/api/accounts/signUp', {
    data: { email, password: PASSWORD },
  });
  const { token } = (await signUp.json()) as { token: string };
  await request.post('/api/accounts/sendVerification', {
    headers: { authorization: `Bearer ${token}` },
  });
  // Has to come after the verification request was answered, since that request is what sends the
  // mail to this address.
  await verifyEmail(baseUrl, email);
  // Gives up the token made during the set-up: the caller gets the address alone and signs in
  // through the screen with `PASSWORD`.
  await request.post('/api/accounts/signOut', { headers: { authorization: `Bearer ${token}` } });
  return email;
}

/**
 * Does not wait for an outcome, so it serves right and wrong passwords alike; the caller must
 * assert what follows.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  // Names match by part and without regard to case, so without `exact` this would also find "Sign
  // in with Google" and fail on two matches.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

test.describe('accounts', () => {
  test('sign up, confirm the address from the mail, reach home; back leads to sign-up', async ({
    page,
    baseURL,
  }) => {
    const email = uniqueEmail();
    await openWelcome(page);
    await page.getByRole('button', { name: 'Create an account' }).click();

    await page.getByPlaceholder('Email', { exact: true }).fill(email);
    // `exact` keeps this from also matching the "Confirm password" field, which a partial,
    // case-blind match would include.
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(PASSWORD);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();

    await expect(page.getByText('A verification email has been sent to your email.')).toBeVisible();
    // Before the link is followed the check refuses.
    await page.getByRole('button', { name: 'Yes, I have verified it.' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Email Not Verified!' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The alert has to be gone before the second try, so that it cannot cover the button pressed
    // again below.
    await expect(alert).toHaveCount(0);

    // Confirms the address without touching the page. The screen learns of it when the button asks
    // again, so the same press that was refused above now leads on.
    await verifyEmail(baseURL!, email);
    await page.getByRole('button', { name: 'Yes, I have verified it.' }).click();
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();

    // Going back from home lands on sign-up, not on the verification screen: home must have taken
    // that screen's place in the history.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  });

  test('sign out, a wrong password shows the error bar, the right one reaches home', async ({
    page,
    baseURL,
  }) => {
    const email = await verifiedAccount(page.request, baseURL!);
    await openWelcome(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await signIn(page, email, PASSWORD);
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The menu entry and the confirming button are both called "Logout"; looking inside the dialog
    // picks the one that confirms.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await signIn(page, email, 'wrong-password');
    const bar = page.getByRole('status');
    // A string given to `toHaveText` must equal the whole text, so the "Exception:" part is
    // checked as well.
    await expect(bar).toHaveText(
      'An error occurred during login: Exception: The e-mail or password is not right.',
    );
    // A failure bar given no colour of its own is dark with white text, in the dark look too.
    await expect(page.locator('html')).toHaveAttribute('data-look', 'dark');
    await expect(bar).toHaveCSS('background-color', 'rgb(50, 50, 50)');
    await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)');
    // A click dismisses the bar; the test waits for that before it uses the form again.
    await bar.click();
    await expect(bar).toBeHidden();

    // Only the password is typed anew. Reaching home therefore also shows that the form kept the
    // address through the failed attempt.
    await page.getByPlaceholder('Enter your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
  });

  test('the Google tile with a local Google account reaches home', async ({ page }) => {
    await openWelcome(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByRole('button', { name: /Asha Rao/ }).click();
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
  });

  test('back closes the Google chooser first; the next back leaves the app from sign-in', async ({
    page,
  }) => {
    await openWelcome(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();

    // This back must be used up by the chooser. If it left the screen as well, the sign-in button
    // checked below would be missing.
    await page.goBack();
    await expect(chooser).toBeHidden();
    // The progress dialog went with it, and the sign-in screen is still there.
    await expect(page.getByRole('progressbar')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();

    // Sign-in replaced the welcome screen, so it is a root screen: back leaves at once.
    await page.goBack();
    // A new browser page starts at `about:blank`, so arriving there means the app left no entry of
    // its own before sign-in.
    await expect(page).toHaveURL('about:blank');
  });
});

test('the password field drops whitespace where it is typed and cuts at 128', async ({
  page,
  pagesUrl,
}) => {
  await page.goto(`${pagesUrl}/screens.html?screen=signin`);
  const field = page.getByPlaceholder('Enter your password');
  // Typed key by key, so the field filters after each one: the leading space and the one in the
  // middle both go, leaving "secret".
  await field.pressSequentially(' sec ret');
  await expect(field).toHaveValue('secret');
  await field.press('Home');
  // Home and three steps right put the caret after "sec". Typing " X" there must give "secXret"; a
  // filter that threw the caret to the end would give "secretX".
  for (let i = 0; i < 3; i++) await field.press('ArrowRight');
  await field.pressSequentially(' X');
  await expect(field).toHaveValue('secXret');
  await field.fill('');
  await field.pressSequentially('seven77');
  await expect(field).toHaveValue('seven77');
  // `fill` sets the value in one go, like a paste, so the limit is tested on a single large input:
  // 129 characters go in and 128 stay.
  await field.fill('p'.repeat(129));
  await expect(field).toHaveValue('p'.repeat(128));
});

// The held mode starts as "light", which shows the stock dark look; the toggle brings the light one.
const LOOKS = [
  {
    look: 'dark',
    background: 'rgb(18, 18, 18)',
    text: 'rgb(255, 255, 255)',
    secondary: 'rgba(255, 255, 255, 0.7)',
    brand: AMBER,
  },
  {
    look: 'light',
    background: 'rgb(255, 255, 255)',
    text: 'rgba(0, 0, 0, 0.87)',
    secondary: 'rgba(0, 0, 0, 0.6)',
    brand: AMBER,
  },
] as const;

/**
 * One state of a screen to check in both looks. `screen` goes into the page's query, while `shot`
 * names the test and the picture files, so it must be unique even where entries share a screen.
 */
interface LookShot {
  screen: string;
  shot: string;
  /** What fills the view: the page, or the dialog on top of it. */
  surface?: (page: Page) => Locator;
  /** A text on it and the colour it takes in each look. */
  text: (page: Page) => Locator;
  /**
   * Picks the colour of the current `LOOKS` entry that the text must have; left out, it is "text".
   */
  tone?: 'text' | 'secondary' | 'brand';
  /**
   * Runs once, before the first look. What it opens must stay open through the toggle, because it
   * is not run again for the light look.
   */
  before?: (page: Page) => Promise<void>;
}

/**
 * Returns a function because the table below is built before any page exists; each test passes in
 * its own page.
 */
const heading = (name: string) => (page: Page) => page.getByRole('heading', { name });
const dialog = (page: Page) => page.getByRole('dialog');

test.describe('account screens in both looks', () => {
  const shots: LookShot[] = [
    { screen: 'welcome', shot: 'welcome', text: heading('Welcome') },
    { screen: 'signin', shot: 'sign-in', text: heading('Sign In') },
    { screen: 'signup', shot: 'sign-up', text: heading('Sign up') },
    {
      screen: 'signup',
      shot: 'sign-up-privacy-dialog',
      surface: dialog,
      // The policy may bring several headings, and an assertion on a locator with more than one
      // match fails, so the first one stands for the dialog.
      text: (page) => dialog(page).getByRole('heading').first(),
      before: async (page) => {
        await page.getByRole('button', { name: 'Privacy policy' }).click();
        await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible();
      },
    },
    {
      screen: 'signup',
      shot: 'sign-up-errors',
      text: heading('Sign up'),
      // Nothing is filled in, so pressing the button has to bring up the error bar, which is then
      // part of the picture.
      before: async (page) => {
        await page.getByRole('button', { name: 'Sign up', exact: true }).click();
        await expect(page.getByRole('status')).toHaveText('Please enter your email and password.');
      },
    },
    {
      screen: 'verification',
      shot: 'verification',
      text: (page) => page.getByText('A verification email has been sent', { exact: false }),
      tone: 'brand',
    },
    {
      screen: 'verification',
      shot: 'verification-alert',
      surface: dialog,
      text: (page) => dialog(page).getByText('Your email is not verified yet.', { exact: false }),
      tone: 'secondary',
      // Nobody is signed in on this page, so the check fails at once.
      before: async (page) => {
        await page.getByRole('button', { name: 'Yes, I have verified it.' }).click();
        await expect(page.getByText('Email Not Verified!')).toBeVisible();
      },
    },
    { screen: 'reset', shot: 'reset', text: heading('Enter email to send') },
    {
      screen: 'privacy',
      shot: 'privacy',
      text: (page) => heading('Interpretation and Definitions')(page).first(),
    },
    {
      screen: 'privacy',
      shot: 'privacy-open-section',
      // The title is both a heading and a button; the colour is read from the heading and the
      // click goes to the button.
      text: (page) => heading('Use of Your Personal Data')(page).first(),
      before: async (page) => {
        await page.getByRole('button', { name: 'Use of Your Personal Data' }).click();
        await expect(
          page.getByText('to manage your requests to Us;', { exact: false }),
        ).toBeVisible();
      },
    },
  ];

  // Registers a test per entry while the file loads, so a failing state is reported under its own
  // name and does not stop the others.
  for (const { screen, shot, surface, text, tone = 'text', before } of shots) {
    test(`${shot} in the dark and the light look`, async ({ page, pagesUrl }) => {
      await page.goto(`${pagesUrl}/screens.html?screen=${screen}`);
      await expect(page.locator('.corvan-page')).toHaveCount(1);
      // Waits for the fonts the page is loading; a late font would change the text after the
      // picture was taken.
      await page.evaluate(() => document.fonts.ready);
      await before?.(page);
      for (const [i, look] of LOOKS.entries()) {
        // The page opens dark, so only the second round toggles. Should the page have no
        // `toggleLook`, the call does nothing and the colour check for the light look fails.
        if (i > 0) await page.evaluate(() => window.toggleLook?.());
        // The look changes with a short transition: these wait until the colours have arrived.
        const view = surface?.(page) ?? page.locator('.corvan-page');
        await expect(view).toHaveCSS('background-color', look.background);
        // Brand text is amber in both looks, so for a "brand" entry it is the background check
        // above that proves the look has changed.
        await expect(text(page)).toHaveCSS('color', look[tone]);
        // Matching colours cover just two elements; other transitions on the page may still be
        // running.
        await animationsDone(page);
        // Kept for people to look at, and checked for touch, a screen reader and low vision.
        await shootChecked(page, { path: `e2e/.shots/accounts-${shot}-${look.look}.png` });
      }
    });
  }
});
