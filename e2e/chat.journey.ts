/*
 * Sends one message as the rider and waits for the driver's canned reply to appear on the open
 * page without a reload. The chat screen takes the driver's id, name and photo from its query, so
 * these are gathered from the accepted booking and the driver's profile before the page is opened.
 * Screen shots are taken of the empty chat and of the finished exchange.
 */
import { mergeTests } from '@playwright/test';
import { CANNED_REPLY } from '../driver/chat_room';
import { acceptedBooking } from './accepted_booking';
import { shootBothLooks } from './both_looks';
import { expect, test as appTest } from './fixtures';
import { relayLive } from './live_relay';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';

const test = mergeTests(appTest, pagesTest);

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
      // Without this wait the shot of the empty chat could show the loading state instead.
      await expect(page.getByLabel('Loading messages')).toHaveCount(0);
      await shootBothLooks(page, 'chat-empty');

      const field = page.getByRole('textbox', { name: 'Message' });
      await field.fill('  Where are you?  ');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(field).toHaveValue('');

      const bubbles = page.getByTestId('chat-message');
      await expect(bubbles).toHaveCount(2);
      await expect(bubbles.nth(0)).toHaveAttribute('data-side', 'right');
      const sent = bubbles.nth(0).locator('> :first-child');
      // The raw textContent is compared because toHaveText ignores spaces at the ends and would
      // pass an untrimmed message.
      expect(await sent.evaluate((bubble) => bubble.textContent)).toBe('Where are you?');
      await expect(bubbles.nth(1)).toHaveAttribute('data-side', 'left');
      await expect(bubbles.nth(1).locator('> :first-child')).toHaveText(CANNED_REPLY);
      // `all()` does not wait for elements, so it relies on the count of two above. The hour has
      // two digits on a twelve-hour clock: "09:05 PM" passes, "9:05 PM" and "00:05 AM" do not.
      for (const time of await bubbles.locator('> :last-child').all()) {
        await expect(time).toHaveText(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
      }
      await shootBothLooks(page, 'chat-reply');
    } finally {
      // Runs after a failed expectation too, so the simulator does not go on into the next test.
      await booking.simulator.stop();
    }
  });
});
