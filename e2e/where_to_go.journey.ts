import { mergeTests, type APIRequestContext, type Page } from '@playwright/test';
import type { SessionResponse } from '../protocol/wire';
import { distanceBetween } from '../src/platform/distance';
import { animationsDone } from './animations';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, RIDER_PASSWORD, verifiedRider } from './riders';
import { throughOnboarding } from './through_onboarding';
import { shootChecked } from './checked_shot';

const test = mergeTests(appTest, pagesTest);

const KOCHI = { latitude: 9.9816, longitude: 76.2999 };
const NEAR_KOCHI = { latitude: 9.982, longitude: 76.3005 };
const DROP_OFF_QUERY = 'ernakulam jn';
// The seeded catalogue in the order the vehicle list shows it: brand, base fare, rate a km, waiting charge.
const TARIFFS = [
  ['CNG Auto-rickshaw', 30, 12, 10],
  ['Commuter 125', 20, 7, 5],
  ['City Hatch', 50, 14, 15],
  ['Comfort Sedan', 70, 17.5, 20],
  ['Family SUV', 100, 22, 25],
] as const;

test.use({ viewport: { width: 360, height: 800 } });

const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint });
const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' });
const routeLine = (page: Page) => page.getByTestId('map-polyline-route_polyline');

/** The first place the cloud's gazetteer gives for the drop-off query, as the app will see it. */
async function firstPlace(request: APIRequestContext, cloudUrl: string) {
  const url = `${cloudUrl}/geocoding/v5/mapbox.places/${encodeURIComponent(DROP_OFF_QUERY)}.json`;
  const answer = await request.get(url, {
    params: { bbox: '68.1097,6.4627,97.3953,35.5133', access_token: 'pk.local-development-token' },
  });
  const { features } = (await answer.json()) as {
    features: { place_name: string; center: [number, number] }[];
  };
  const [first] = features;
  return { name: first!.place_name, longitude: first!.center[0], latitude: first!.center[1] };
}

/**
 * How far the route's drawn box lies inside its map, in pixels, on its closest side. The screen
 * asks for 50 px (its component test pins that); the map draws the fit about 10 px tighter.
 */
async function routeMargin(page: Page): Promise<number> {
  const map = (await page
    .locator('[data-testid="map-view"]')
    .filter({ has: routeLine(page) })
    .boundingBox())!;
  const line = (await routeLine(page).boundingBox())!;
  return Math.min(
    line.x - map.x,
    line.y - map.y,
    map.x + map.width - (line.x + line.width),
    map.y + map.height - (line.y + line.height),
  );
}

async function chooseDropOff(page: Page, placeName: string) {
  await field(page, 'Drop off location').pressSequentially(DROP_OFF_QUERY);
  await expect(suggestions(page).getByRole('button').first()).toHaveText(placeName);
  await suggestions(page).getByRole('button').first().click();
  await expect(field(page, 'Drop off location')).toHaveValue(placeName);
  await expect(routeLine(page)).toBeVisible();
}

test.describe('the where-to-go screen', () => {
  test('from the home search bar to a booking: pickup found, route drawn, fares for the straight line', async ({
    page,
    context,
    cloud,
    request,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: cloud.url });
    await context.setGeolocation(NEAR_KOCHI);
    const { email, session } = await verifiedRider(request, cloud.url);
    const place = await firstPlace(request, cloud.url);

    await page.goto('/');
    await throughOnboarding(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Enter your email').fill(email);
    await page.getByPlaceholder('Enter your password').fill(RIDER_PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // The emulated device sends a fix only when it is set, and a request made while the map's
    // position dot follows the device waits for the next one; a request within 5 s of a fix is
    // answered from it. So the rider arrives at Kochi just before the tap, as a phone keeps sending.
    await expect(page.getByTestId('map-marker-userLocation')).toBeVisible();
    await context.setGeolocation(KOCHI);
    await expect(page.getByTestId('my-location-dot')).toHaveAttribute(
      'data-lat',
      String(KOCHI.latitude),
    );
    await page.getByRole('button', { name: 'Where would you go?' }).click();
    await expect(field(page, 'Pick up location')).not.toHaveValue('');
    // The screen starts at its heading; the drop-off field is five tabs on, not past the map.
    await expect(page.getByRole('heading', { name: 'Where to go?' })).toBeFocused();
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    await expect(field(page, 'Drop off location')).toBeFocused();
    await expect(page.getByTestId('map-marker-Your Location')).toHaveAttribute(
      'data-lat',
      String(KOCHI.latitude),
    );

    await chooseDropOff(page, place.name);
    await expect(page.getByTestId('map-marker-Dropoff Location')).toBeVisible();
    await expect(routeLine(page)).toHaveAttribute('stroke', '#2196F3');
    // Framed: the whole route inside the map, well clear of its edges.
    await expect.poll(() => routeMargin(page)).toBeGreaterThanOrEqual(30);

    const pickupText = await field(page, 'Pick up location').inputValue();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('heading', { name: 'Recommended for you' })).toBeVisible();
    const km =
      distanceBetween(KOCHI.latitude, KOCHI.longitude, place.latitude, place.longitude) / 1000;
    const cards = page.getByRole('button').filter({ hasText: 'Person' });
    await expect(cards).toHaveText(
      TARIFFS.map(([brand, base, perKm, waiting]) => {
        const fare = (base + km * perKm + waiting).toFixed(2);
        return new RegExp(`^${brand}.*${km.toFixed(1)} km₹${fare}$`);
      }),
    );

    await cards.first().click();
    await page.getByRole('button', { name: 'BOOK NOW' }).click();
    await expect(page.getByText('Booking confirmed successfully!')).toBeVisible();
    // The ride sheet follows the new booking while a driver is sought.
    await expect(page.getByText('Getting you the quickest ride')).toBeVisible();
    await expect(page.getByText('Connecting you with nearby drivers...')).toBeVisible();

    const query = new URLSearchParams({
      orderByChild: 'userId',
      equalTo: JSON.stringify(session.user.uid),
    });
    const answer = await request.get(`${cloud.url}/api/tree/bookings?${query.toString()}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(answer.ok()).toBe(true);
    const { value } = (await answer.json()) as { value: Record<string, unknown> | null };
    expect(Object.values(value ?? {})).toEqual([
      expect.objectContaining({
        status: 'pending',
        dropOffLocation: place.name,
        pickupLocation: pickupText,
      }),
    ]);
  });

  test('screenshots in both looks: empty, with suggestions, with the route', async ({
    page,
    context,
    pagesUrl,
    cloud,
    request,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: pagesUrl });
    await context.setGeolocation(KOCHI);
    const { session } = await verifiedRider(request, cloud.url);
    await routeToCloud(page, pagesUrl, cloud.url, session);
    const place = await firstPlace(request, cloud.url);

    for (const look of ['dark', 'light'] as const) {
      await page.goto(`${pagesUrl}/screens.html?screen=where-to-go`);
      await expect(field(page, 'Pick up location')).not.toHaveValue('');
      await expect(page.getByTestId('map-marker-Your Location')).toBeInViewport();
      if (look === 'light') {
        await page.evaluate(() => window.toggleLook?.());
        await expect(field(page, 'Pick up location')).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
      }
      await shoot(page, `empty-${look}`);
      await field(page, 'Drop off location').pressSequentially(DROP_OFF_QUERY);
      await expect(suggestions(page)).toBeVisible();
      await shoot(page, `suggestions-${look}`);
      await suggestions(page).getByRole('button').first().click();
      await expect(field(page, 'Drop off location')).toHaveValue(place.name);
      await expect(routeLine(page)).toBeVisible();
      await expect.poll(() => routeMargin(page)).toBeGreaterThanOrEqual(30);
      await shoot(page, `route-${look}`);
    }
  });
});

/** The test pages' own origin hands the API, place search and directions to the cloud. */
async function routeToCloud(
  page: Page,
  pagesUrl: string,
  cloudUrl: string,
  rider: SessionResponse,
) {
  await openAsRider(page, pagesUrl, cloudUrl, rider);
  for (const path of ['/geocoding/**', '/maps/**']) {
    await page.route(`${pagesUrl}${path}`, async (route) => {
      const url = route.request().url().replace(pagesUrl, cloudUrl);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
  }
}

async function shoot(page: Page, name: string) {
  await animationsDone(page);
  await shootChecked(page, { path: `e2e/.shots/where-to-go-${name}.png` });
}
