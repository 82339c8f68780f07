/*
 * Tests the map view by itself on `map.html`, a page with three pins and a route, served at
 * `pagesUrl`. Positions are judged by where things stand on screen, so the first test waits for
 * the camera to finish before it measures, and uses pins with known coordinates to work out where
 * the device dot belongs. The second test starts without the location permission and grants it
 * midway. The last two take a picture in each look once tiles and camera are at rest.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsDone } from './animations';
import { expect, test } from './pages/pages_fixture';
import { shootChecked } from './checked_shot';

const DEVICE = { latitude: 9.955, longitude: 76.281 };

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is in pixels from the top left of the viewport, and is null when the element is not
  // visible.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where a pin points: the bottom centre of its box. */
async function tip(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/**
 * Pairs a pin's coordinates with the point on screen where its tip stands. The two are read in
 * separate calls, so the map must be still for them to belong together.
 */
async function readPin(page: Page, id: string) {
  const pin = page.getByTestId(`map-marker-${id}`);
  const lat = Number(await pin.getAttribute('data-lat'));
  const lng = Number(await pin.getAttribute('data-lng'));
  return { pin, lat, lng, at: await tip(pin) };
}

/**
 * Returns the live list, which goes on filling. Call it before `goto` to catch errors from
 * loading, and check the list at the end.
 */
function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

test.describe('the map view', () => {
  test('draws tinted pins, a blue route and the device dot where the device is', async ({
    page,
    context,
    pagesUrl,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: pagesUrl });
    await context.setGeolocation(DEVICE);
    const errors = watchForErrors(page);
    await page.goto(`${pagesUrl}/map.html`);

    const pins = page.locator('[data-marker-id]');
    await expect(pins).toHaveCount(3);
    // The keys are the marker ids, used again below to find each pin for the margin check.
    const fills = {
      'Your Location': 'hsl(210, 78%, 54%)',
      'Pickup Location': 'hsl(120, 78%, 54%)',
      'Dropoff Location': 'hsl(0, 78%, 54%)',
    };
    for (const [id, fill] of Object.entries(fills)) {
      const pin = page.getByTestId(`map-marker-${id}`);
      await expect(pin).toBeVisible();
      await expect(pin.locator('svg path')).toHaveAttribute('fill', fill);
    }

    const route = page.getByTestId('map-polyline-route_polyline');
    await expect(route).toBeVisible();
    await expect(route).toHaveAttribute('stroke', '#2196F3');
    await expect(route).toHaveAttribute('stroke-width', '5');
    await expect(route).toHaveAttribute('stroke-linecap', 'round');

    // The camera framed everything: each pin lies inside the page, 50 px clear of the edges.
    await page.waitForFunction(() => window.mapController !== undefined);
    const viewport = page.viewportSize()!;
    // The camera animates there: wait until every pin has arrived inside the margin.
    const outsideMargin = async () => {
      // Holds how far the worst pin sticks out of the margin, in pixels. A tip at x = 30 gives 45
      // - 30 = 15, and pins that are all inside leave it at 0, the value the poll waits for. The
      // 45 allows 5 pixels of slack on the 50 asked of the camera.
      let worst = 0;
      for (const id of Object.keys(fills)) {
        const { x, y } = await tip(page.getByTestId(`map-marker-${id}`));
        worst = Math.max(
          worst,
          45 - x,
          x - (viewport.width - 45),
          45 - y,
          y - (viewport.height - 45),
        );
      }
      return worst;
    };
    await expect.poll(outsideMargin, { timeout: 5000 }).toBeLessThanOrEqual(0);
    // The pins can be inside while the framing still moves; a later move would end on its own
    // target, so the rest of the test starts once the map is still.
    let last = '';
    // Passes when two readings in a row agree. `last` starts empty, which no reading equals, so
    // the first round can never pass.
    await expect
      .poll(async () => {
        const now = JSON.stringify(await tip(page.getByTestId('map-marker-Pickup Location')));
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);

    const dot = page.getByTestId('my-location-dot');
    await expect(dot).toBeVisible();
    await expect(dot).toHaveAttribute('data-lat', String(DEVICE.latitude));
    await expect(dot).toHaveAttribute('data-lng', String(DEVICE.longitude));
    // On screen, the dot sits where the granted position falls between two known pins.
    const a = await readPin(page, 'Pickup Location');
    const b = await readPin(page, 'Dropoff Location');
    // Takes the device's share of the way between the pins and applies it on screen. With pins at
    // longitudes 76.20 and 76.30 drawn at x = 100 and 300, 76.281 is 0.81 of the way, so x = 262.
    // The pins must differ in both latitude and longitude, or this divides by zero. Latitude is
    // not evenly spaced on a Mercator map, so y is an approximation that suits pins close
    // together.
    const expected = {
      x: a.at.x + ((DEVICE.longitude - a.lng) / (b.lng - a.lng)) * (b.at.x - a.at.x),
      y: a.at.y + ((DEVICE.latitude - a.lat) / (b.lat - a.lat)) * (b.at.y - a.at.y),
    };
    const seen = await centre(dot);
    expect(Math.abs(seen.x - expected.x)).toBeLessThan(3);
    expect(Math.abs(seen.y - expected.y)).toBeLessThan(3);

    // A tap on a pin opens its info window.
    await page.getByTestId('map-marker-Pickup Location').click();
    await expect(page.locator('.leaflet-popup-content')).toHaveText('Pickup Location');

    // The my-location button brings the camera to the device.
    await page.getByRole('button', { name: 'My location' }).click();
    // The larger of the two offsets, so the dot must be near the middle both across and down. It
    // is polled because the camera takes time to get there.
    const offCentre = async () => {
      const after = await centre(dot);
      return Math.max(
        Math.abs(after.x - viewport.width / 2),
        Math.abs(after.y - viewport.height / 2),
      );
    };
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(3);

    expect(errors).toEqual([]);
  });

  test('without the location permission shows no dot and no error, and the dot once granted', async ({
    page,
    context,
    pagesUrl,
  }) => {
    const errors = watchForErrors(page);
    await page.goto(`${pagesUrl}/map.html`);
    await expect(page.locator('[data-marker-id]')).toHaveCount(3);
    await expect(page.getByTestId('map-polyline-route_polyline')).toBeVisible();
    await page.waitForFunction(() => window.mapController !== undefined);
    // Checked only after the map is ready; earlier, a missing dot would prove nothing.
    await expect(page.getByTestId('my-location-dot')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText(/error|denied|permission/i);
    // Pressing the button with no known position leaves the map as it is.
    await page.getByRole('button', { name: 'My location' }).click();
    // The map was following the permission all along: granting it brings the dot.
    await context.setGeolocation(DEVICE);
    // The position is set before the grant, so there is one to deliver as soon as the permission
    // opens.
    await context.grantPermissions(['geolocation'], { origin: pagesUrl });
    await expect(page.getByTestId('my-location-dot')).toBeVisible();
    expect(errors).toEqual([]);
  });

  for (const look of ['light', 'dark'] as const) {
    test(`screenshot in the ${look} look`, async ({ page, context, pagesUrl }) => {
      await context.grantPermissions(['geolocation'], { origin: pagesUrl });
      await context.setGeolocation(DEVICE);
      await page.goto(`${pagesUrl}/map.html?look=${look}`);
      await expect(page.getByTestId('my-location-dot')).toBeVisible();
      const tiles = page.locator('.leaflet-tile-pane');
      // The dark look recolours the map tiles with a CSS filter on their pane; the light look must
      // leave them as they come.
      if (look === 'dark') await expect(tiles).toHaveCSS('filter', /invert/);
      else await expect(tiles).toHaveCSS('filter', 'none');
      // One loaded tile has to show first, because the next check, that none is still loading,
      // would also hold for a map with no tiles yet.
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await expect(page.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
      // Waits for the page to set `cameraSettled`; the line after hands it to `evaluate`, which
      // waits for it if it is a promise.
      await page.waitForFunction(() => window.cameraSettled !== undefined);
      await page.evaluate(() => window.cameraSettled);
      await animationsDone(page);
      await shootChecked(page, { path: `e2e/.shots/map-${look}.png` });
    });
  }
});
