/*
 * Walks through the signed-in home in a real browser: the map tab, the search bar, the side menu
 * with its pages and dialogs, and logout. Each test starts with `reachHome`, which grants a
 * position, gets a rider over the API and signs in through the screens, so a test needs nothing
 * from the one before it. From there the tests act by role and visible name and wait on what the
 * screen shows. The look is state that carries on through a test: the home starts dark,
 * `toggleLook` flips it, and `shoot` reads it from the page to name the picture.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { readConfig } from '../src/config';
import { animationsDone } from './animations';
import { expect, test } from './fixtures';
import { RIDER_PASSWORD, verifiedRider } from './riders';
import { throughOnboarding } from './through_onboarding';
import { shootChecked } from './checked_shot';

/**
 * Browsers report computed colours in this `rgb(r, g, b)` form, and `toHaveCSS` compares with that
 * text, so a hex value here would not match.
 */
const AMBER = 'rgb(219, 168, 0)';
const KOCHI = { latitude: 9.9816, longitude: 76.2999 };
/**
 * About 0.12 degrees of latitude north of `KOCHI`, some 13 km, so a pin still holding the first
 * position cannot pass for this one.
 */
const ALUVA = { latitude: 10.1004, longitude: 76.3498 };
// The build read the same environment as this run.
const config = readConfig(process.env);

test.use({ viewport: { width: 360, height: 800 } });

/** A confirmed rider with a user record, signed out again, to sign in through the screens. */
async function newRider(request: APIRequestContext, baseUrl: string): Promise<string> {
  // The menu test expects the avatar to read "M" for this rider, so a change of 'mira' has to be
  // checked against it.
  const { email, session } = await verifiedRider(request, baseUrl, 'mira');
  // Ends the very session that came with the rider. Callers get only the email and sign in with
  // `RIDER_PASSWORD`.
  await request.post('/api/accounts/signOut', {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return email;
}

/** Signs a new rider in from the first screen with the device at `at`; ends on the home. */
async function reachHome(
  page: Page,
  context: BrowserContext,
  baseURL: string,
  at = KOCHI,
): Promise<string> {
  // Permission and position are set before the first page load, so the home finds both on its
  // first read. The grant holds for this origin only.
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(at);
  const email = await newRider(page.request, baseURL);
  await page.goto('/');
  await throughOnboarding(page);
  // This button leads from the first screen to the form. The button of the same name further down
  // submits the form.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(RIDER_PASSWORD);
  // `exact` leaves out buttons whose name merely contains these words. Playwright refuses to click
  // when a locator matches more than one element.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // The search bar is the sign that sign-in has finished. Without this wait a test could go on
  // while the form is still showing.
  await expect(searchBar(page)).toBeVisible();
  return email;
}

/**
 * These helpers build a new locator at each call and look up nothing until it is used. `reachHome`
 * can name `searchBar` above its definition because it runs only after the module has loaded.
 */
const searchBar = (page: Page) => page.getByRole('button', { name: 'Where would you go?' });
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
/**
 * Matches every marker on the map, so a count of one also proves that there is no second pin.
 */
const riderPin = (page: Page) => page.locator('[data-marker-id]');

/** Counts the side menu's slides (in or out) from now on. */
async function watchMenuSlides(page: Page): Promise<() => Promise<number>> {
  // The counter and its listener live in the page, so a full page load would lose them. Call this
  // after sign-in and before the first opening that should count.
  await page.evaluate(() => {
    const w = window as unknown as { menuSlides: number };
    w.menuSlides = 0;
    document.addEventListener('transitionrun', (event) => {
      // `transitionrun` bubbles up to the document from any element and fires once for each
      // property. Keeping only `transform` on the left drawer's own panel makes one slide count as
      // one, whatever else fades or changes colour meanwhile.
      const paper = (event.target as Element).matches('.MuiDrawer-anchorLeft > .MuiDrawer-paper');
      if (paper && event.propertyName === 'transform') w.menuSlides += 1;
    });
  });
  // Hands back a reader rather than a number: each call fetches the count as it stands in the page
  // at that moment.
  return () => page.evaluate(() => (window as unknown as { menuSlides: number }).menuSlides);
}

/**
 * Goes through the same button a rider taps and waits for the panel to come to rest, so that later
 * clicks and pictures meet a still menu.
 */
async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu(page)).toBeVisible();
  await animationsDone(page);
  return menu(page);
}

/** How far the pin's tip lies from the middle of the map, in pixels. */
async function pinOffCentre(page: Page): Promise<number> {
  // `boundingBox` gives null for an element that is not visible, so the map and the pin must both
  // be on screen before this is called.
  const map = (await page.getByTestId('map-view').boundingBox())!;
  const pin = (await riderPin(page).boundingBox())!;
  // Across, the pin's middle counts; down, its bottom edge, because that is where the tip is. For
  // a 360 by 600 map at the origin the middle is (180, 300), and a 40 by 40 pin at (160, 260)
  // gives 0. Moved 3 right and 4 down, it gives 5.
  const dx = pin.x + pin.width / 2 - (map.x + map.width / 2);
  const dy = pin.y + pin.height - (map.y + map.height / 2);
  return Math.hypot(dx, dy);
}

async function shoot(page: Page, name: string) {
  await animationsDone(page);
  // The look becomes part of the file name, so one `name` can be used in both looks: "menu" gives
  // `home-menu-dark.png` and `home-menu-light.png`. The same name in the same look writes to the
  // same path again.
  const look = await page.evaluate(() => document.documentElement.dataset.look);
  await shootChecked(page, { path: `e2e/.shots/home-${name}-${look}.png` });
}

/** The selected tab is a pill of `tone` with an amber label; the others are icons in `tone`. */
async function expectPills(page: Page, tone: string) {
  // Holds only while "Home" is the selected tab; "Profile" stands in for the unselected ones.
  const home = page.getByRole('tab', { name: 'Home' });
  await expect(home).toHaveCSS('background-color', tone);
  await expect(home).toHaveCSS('color', AMBER);
  await expect(home.getByText('Home')).toBeVisible();
  const profile = page.getByRole('tab', { name: 'Profile' });
  await expect(profile).toHaveCSS('color', tone);
  // `toBeHidden` also passes when there is no such text, so the label may be either absent or just
  // not shown.
  await expect(profile.getByText('Profile')).toBeHidden();
}

/**
 * The button flips the look and cannot set one. `to` is the look expected afterwards, so it must
 * be the opposite of the present one, and the button must be within reach, which here means an
 * open menu.
 */
async function toggleLook(page: Page, to: 'light' | 'dark') {
  await page.getByRole('button', { name: 'Light/Dark Mode' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-look', to);
}

test.describe('the signed-in home', () => {
  test('opens on "Home" with one red pin at the rider, read again after another tab', async ({
    page,
    context,
    baseURL,
  }) => {
    await reachHome(page, context, baseURL!);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(riderPin(page)).toHaveCount(1);
    const pin = page.getByTestId('map-marker-userLocation');
    // Attributes are text, so the number is compared in its JavaScript form, "9.9816".
    await expect(pin).toHaveAttribute('data-lat', String(KOCHI.latitude));
    await expect(pin).toHaveAttribute('data-lng', String(KOCHI.longitude));
    await expect(pin.locator('svg path')).toHaveAttribute('fill', 'hsl(0, 78%, 54%)');
    // The camera came over from the initial one to the rider.
    await expect.poll(() => pinOffCentre(page), { timeout: 5000 }).toBeLessThan(3);
    await shoot(page, 'tab');

    await page.getByRole('tab', { name: 'Profile' }).click();
    // Waiting until the map is gone before moving the device means that the pin found later
    // belongs to a newly built map, which had to read the position again.
    await expect(page.getByTestId('map-view')).toHaveCount(0);
    await context.setGeolocation(ALUVA);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(riderPin(page)).toHaveCount(1);
    // `pin` is looked up afresh here, so it finds the new map's marker and not the one that was
    // removed.
    await expect(pin).toHaveAttribute('data-lat', String(ALUVA.latitude));
    await expect.poll(() => pinOffCentre(page), { timeout: 5000 }).toBeLessThan(3);
  });

  test('the search bar opens the where-to-go screen, and back returns home', async ({
    page,
    context,
    baseURL,
  }) => {
    await reachHome(page, context, baseURL!);
    await searchBar(page).click();
    await expect(page.getByRole('heading', { name: 'Where to go?' })).toBeVisible();
    // No text field may take the focus on arrival; on a phone that would bring up the keyboard.
    await expect(page.locator('input:focus, textarea:focus')).toHaveCount(0);
    await page.goBack();
    await expect(searchBar(page)).toBeVisible();
  });

  test('the menu shows the rider and switches the look twice, back to dark', async ({
    page,
    context,
    baseURL,
  }) => {
    const email = await reachHome(page, context, baseURL!);
    // Has to come before the first opening, since that slide is the one being checked.
    const slides = await watchMenuSlides(page);
    const opened = await openMenu(page);
    // The first opening slides in like every later one, rather than appearing at once.
    expect(await slides()).toBe(1);
    // The two switches below rely on this starting look.
    await expect(page.locator('html')).toHaveAttribute('data-look', 'dark');
    await expect(opened.getByTestId('drawer-email')).toHaveText(email);
    await expect(opened.getByTestId('drawer-avatar')).toHaveText('M');
    await shoot(page, 'menu');
    await toggleLook(page, 'light');
    // Changing the look must leave the menu open, which is also why the picture can be taken at
    // once.
    await expect(menu(page)).toBeVisible();
    await shoot(page, 'menu');
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    // The tone follows the look: white in light, and black again once the test is back in dark.
    await expectPills(page, 'rgb(255, 255, 255)');
    await shoot(page, 'tab');
    await openMenu(page);
    await toggleLook(page, 'dark');
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expectPills(page, 'rgb(0, 0, 0)');
  });

  test('back closes the open menu and stays home; over a dialog it closes the dialog first', async ({
    page,
    context,
    baseURL,
  }) => {
    await reachHome(page, context, baseURL!);
    await openMenu(page);
    // The menu takes this step back for itself, so the home beneath must still be there
    // afterwards.
    await page.goBack();
    await expect(menu(page)).toBeHidden();
    await expect(searchBar(page)).toBeVisible();

    await openMenu(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Logout Confirmation' });
    await expect(dialog).toBeVisible();
    // Three layers are stacked now: home, menu, dialog. Each step back may take off only the top
    // one, hence the check that the menu is still open.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(menu(page)).toBeVisible();
    await page.goBack();
    await expect(menu(page)).toBeHidden();
    await expect(searchBar(page)).toBeVisible();
  });

  test('a message bar stands above the tabs, lets them work and closes on a tap', async ({
    page,
    context,
    baseURL,
  }) => {
    await reachHome(page, context, baseURL!);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Profile updated successfully!' });
    await expect(bar).toBeVisible();
    const tabs = (await page.getByRole('tablist', { name: 'Home pages' }).boundingBox())!;
    const shown = (await bar.boundingBox())!;
    // Page coordinates grow downwards, so the bar's bottom edge may not lie below the top of the
    // tabs. Half a pixel allows for fractional layout: a bar ending at 728 passes with tabs at 728
    // and fails with tabs at 727.
    expect(shown.y + shown.height).toBeLessThanOrEqual(tabs.y + 0.5);

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // The message belongs to the home as a whole: changing tabs must not take it away.
    await expect(bar).toBeVisible();
    await bar.click();
    await expect(bar).toBeHidden();
  });

  test('"Ride History" tapped while the map still moves to the rider raises no page error', async ({
    page,
    context,
    baseURL,
  }) => {
    // Listening starts before sign-in, so uncaught errors from the first load count as well.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await reachHome(page, context, baseURL!);
    for (let i = 0; i < 3; i++) {
      // The first round is already on "Home" after sign-in; later rounds have to come back from
      // "Ride History", which builds the map again.
      if (i > 0) await page.getByRole('tab', { name: 'Home' }).click();
      // The pin comes with the position, and the camera sets off towards it at the same moment.
      await expect(riderPin(page)).toHaveCount(1);
      await page.getByRole('tab', { name: 'Ride History' }).click();
      await expect(page.getByTestId('map-view')).toHaveCount(0);
      // Past the end the camera's zoom would have had.
      await page.waitForTimeout(400);
    }
    expect(errors).toEqual([]);
  });

  test('about and help open over the menu with their texts, in both looks', async ({
    page,
    context,
    baseURL,
  }) => {
    await reachHome(page, context, baseURL!);
    await openMenu(page);
    // Dark comes first because the home starts that way. The menu stays open from one round to the
    // next, so the light round can switch at once.
    for (const look of ['dark', 'light'] as const) {
      if (look === 'light') await toggleLook(page, 'light');
      await page.getByRole('button', { name: 'About us' }).click();
      await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible();
      await expect(page.getByText('Welcome to Corvan!')).toBeVisible();
      await expect(page.getByText('Real-time Tracking')).toBeVisible();
      await expect(
        page.getByText('Thank you for choosing Corvan!', { exact: false }),
      ).toBeVisible();
      await shoot(page, 'about');
      // The text scrolls inside its own page element, not the window. `scrollHeight` is more than
      // the furthest offset, and the browser stops at the end.
      await page
        .locator('.corvan-page[data-route="about"]')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shoot(page, 'about-end');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(menu(page)).toBeVisible();

      await page.getByRole('button', { name: 'Help and Support' }).click();
      await expect(
        page.getByRole('heading', { name: 'Help & Support', exact: true }),
      ).toBeVisible();
      await expect(page.getByText(`Call us at: ${config.supportPhone}`)).toBeVisible();
      await expect(page.getByText(`Email us at: ${config.supportEmail}`)).toBeVisible();
      await shoot(page, 'help');
      await page
        .locator('.corvan-page[data-route="help"]')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shoot(page, 'help-end');
      // Help is left with the browser's back and about with its own button, so both ways are shown
      // to lead to the menu.
      await page.goBack();
      await expect(menu(page)).toBeVisible();
    }
  });

  test('logout: "Cancel" stays, "Logout" lands on sign-in and back does not return', async ({
    page,
    context,
    baseURL,
  }) => {
    await reachHome(page, context, baseURL!);
    await openMenu(page);
    const dialog = page.getByRole('dialog', { name: 'Logout Confirmation' });
    for (const look of ['dark', 'light'] as const) {
      if (look === 'light') await toggleLook(page, 'light');
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(dialog).toContainText('Are you sure you want to logout?');
      await shoot(page, 'logout-dialog');
      // Looked up inside the dialog, as is "Logout" below, because the menu has a "Logout" button
      // of its own.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      await expect(menu(page)).toBeVisible();
    }

    await page.getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await page.goBack();
    // A new tab stands on `about:blank` before the first `goto`. Landing there shows that no app
    // screen was left in the history behind sign-in.
    await expect(page).toHaveURL('about:blank');
  });
});
