import { mergeTests, type Page } from '@playwright/test';
import { CANNED_REPLY } from '../driver/chat_room';
import { acceptedBooking } from './accepted_booking';
import { animationsDone } from './animations';
import { expect, test as appTest } from './fixtures';
import { relayLive } from './live_relay';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';

const test = mergeTests(appTest, pagesTest);

const LOOKS = [
  { look: 'dark', background: 'rgb(18, 18, 18)' },
  { look: 'light', background: 'rgb(255, 255, 255)' },
] as const;

async function shootBothLooks(page: Page, shot: string) {
  await page.evaluate(() => document.fonts.ready);
  for (const [i, { look, background }] of LOOKS.entries()) {
    if (i > 0) await page.evaluate(() => window.toggleLook?.());
    await expect(page.locator('.corvan-page')).toHaveCSS('background-color', background);
    await animationsDone(page);
    // Kept for people to look at; the assertions are what the test holds.
    await page.screenshot({ path: `e2e/.shots/chat-${shot}-${look}.png` });
  }
  await page.evaluate(() => window.toggleLook?.());
}

test.describe('the chat with the driver', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test("a rider's message goes out trimmed and the driver's reply comes in live", async ({
    page,
    pagesUrl,
    cloud,
  }) => {
    const { session } = await verifiedRider(page.request, cloud.url);
    const booking = await acceptedBooking(page.request, cloud.url, session);
    try {
      const profile = await page.request.get(
        `${cloud.url}/api/docs/driverProfiles/${booking.driver.uid}`,
        { headers: { authorization: `Bearer ${session.token}` } },
      );
      const photo = ((await profile.json()) as { fields: { profileImageUrl: string } }).fields
        .profileImageUrl;
      await openAsRider(page, pagesUrl, cloud.url, session);
      await relayLive(page, pagesUrl, cloud.url);
      const query = new URLSearchParams({
        screen: 'chat',
        driver: booking.driver.uid,
        name: booking.driver.name,
        photo,
      });
      await page.goto(`${pagesUrl}/screens.html?${query.toString()}`);
      await expect(page.getByRole('heading', { name: booking.driver.name })).toBeVisible();
      await expect(page.getByRole('img', { name: booking.driver.name })).toBeVisible();
      await expect(page.getByLabel('Loading messages')).toHaveCount(0);
      await shootBothLooks(page, 'empty');

      const field = page.getByRole('textbox', { name: 'Message' });
      await field.fill('  Where are you?  ');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(field).toHaveValue('');

      const bubbles = page.getByTestId('chat-message');
      await expect(bubbles).toHaveCount(2);
      await expect(bubbles.nth(0)).toHaveAttribute('data-side', 'right');
      const sent = bubbles.nth(0).locator('> :first-child');
      expect(await sent.evaluate((bubble) => bubble.textContent)).toBe('Where are you?');
      await expect(bubbles.nth(1)).toHaveAttribute('data-side', 'left');
      await expect(bubbles.nth(1).locator('> :first-child')).toHaveText(CANNED_REPLY);
      for (const time of await bubbles.locator('> :last-child').all()) {
        await expect(time).toHaveText(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
      }
      await shootBothLooks(page, 'reply');
    } finally {
      await booking.simulator.stop();
    }
  });
});
