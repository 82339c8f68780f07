import { mergeTests, type CDPSession, type Locator, type Page } from '@playwright/test';
import { shootBothLooks } from './both_looks';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { verifiedRider } from './riders';
import { openVehicleSheet } from './vehicle_sheet';

const test = mergeTests(appTest, pagesTest);

const heading = (page: Page) => page.getByRole('heading', { name: 'Recommended for you' });
const card = (page: Page, brand: string) => page.getByRole('button').filter({ hasText: brand });
const topOf = async (locator: Locator) => (await locator.boundingBox())!.y;

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger on the screen, through the browser's own touch input, so it scrolls as a phone would. */
class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
  ) {}

  static async down(page: Page, at: { x: number; y: number }): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    return new Finger(cdp, at.x, at.y);
  }

  /** Moves by (dx, dy) in small steps, as a finger does. */
  async move(dy: number, dx = 0): Promise<void> {
    const steps = Math.max(2, Math.ceil(Math.hypot(dx, dy) / 10));
    const [x0, y0] = [this.x, this.y];
    for (let i = 1; i <= steps; i++) {
      this.x = x0 + (dx * i) / steps;
      this.y = y0 + (dy * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

test.describe('the vehicle sheet on a touch phone', () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

  test('follows a drag down from its handle, springs back when let go short, closes past the distance', async ({
    page,
    pagesUrl,
    cloud,
    request,
  }) => {
    const { session } = await verifiedRider(request, cloud.url);
    await openVehicleSheet(page, pagesUrl, cloud.url, session);
    const handle = page.getByTestId('sheet-grab-handle');
    await expect(handle).toBeVisible();
    await shootBothLooks(page, 'vehicle-sheet-handle');
    const rest = await topOf(heading(page));

    const short = await Finger.down(page, await centreOf(handle));
    await short.move(60);
    // The sheet follows the finger beyond the slop: the page did not take the gesture.
    expect(await topOf(heading(page))).toBeGreaterThan(rest + 40);
    await short.up();
    await expect.poll(() => topOf(heading(page))).toBe(rest);
    await expect(heading(page)).toBeVisible();

    // From inside the list, which is at its top: the drag is the sheet's, and presses no card.
    const long = await Finger.down(page, await centreOf(card(page, 'City Hatch')));
    await long.move(320);
    expect(await topOf(heading(page))).toBeGreaterThan(rest + 250);
    await long.up();
    await expect(heading(page)).toHaveCount(0);
    await expect(page.getByText('Loading details...')).toHaveCount(0);
    await expect(page.getByText('Where to go')).toBeVisible();
  });

  test('a drag up or sideways leaves it in place, and a tap that wobbles still picks a vehicle', async ({
    page,
    pagesUrl,
    cloud,
    request,
  }) => {
    const { session } = await verifiedRider(request, cloud.url);
    await openVehicleSheet(page, pagesUrl, cloud.url, session);
    const rest = await topOf(heading(page));

    const up = await Finger.down(page, await centreOf(card(page, 'Comfort Sedan')));
    await up.move(-200);
    await up.up();
    const sideways = await Finger.down(page, await centreOf(heading(page)));
    await sideways.move(60, 150);
    await sideways.up();
    await expect.poll(() => topOf(heading(page))).toBe(rest);

    const tap = await Finger.down(page, await centreOf(card(page, 'Commuter 125')));
    await tap.move(3, 2);
    await tap.up();
    await expect(page.getByText('Loading details...')).toBeVisible();
  });
});

test.describe('the vehicle sheet with a mouse', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a drag down closes it; one started on a card and let go short presses nothing', async ({
    page,
    pagesUrl,
    cloud,
    request,
  }) => {
    const { session } = await verifiedRider(request, cloud.url);
    await openVehicleSheet(page, pagesUrl, cloud.url, session);
    const rest = await topOf(heading(page));

    const onCard = await centreOf(card(page, 'Family SUV'));
    await page.mouse.move(onCard.x, onCard.y);
    await page.mouse.down();
    await page.mouse.move(onCard.x, onCard.y + 40, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => topOf(heading(page))).toBe(rest);
    await expect(page.getByText('Loading details...')).toHaveCount(0);

    const onTitle = await centreOf(heading(page));
    await page.mouse.move(onTitle.x, onTitle.y);
    await page.mouse.down();
    await page.mouse.move(onTitle.x, onTitle.y + 300, { steps: 15 });
    // Dragging over the title selects none of its text.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('');
    await page.mouse.up();
    await expect(heading(page)).toHaveCount(0);
    await expect(page.getByText('Where to go')).toBeVisible();
  });
});
