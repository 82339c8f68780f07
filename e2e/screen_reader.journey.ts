import { mergeTests, type Page } from '@playwright/test';
import { startDriverSimulator } from '../driver/simulator';
import { expect, test as appTest } from './fixtures';
import { relayLive } from './live_relay';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';
import { seedDrivers } from './seed_drivers';

const test = mergeTests(appTest, pagesTest);

const ravi = seedDrivers[0]!;

declare global {
  interface Window {
    heard?: string[];
  }
}

/** Keeps each new text of the page's polite live regions, as a screen reader would speak it. */
async function listenToLiveRegions(page: Page) {
  await page.evaluate(() => {
    window.heard = [];
    const said = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[aria-live="polite"]')) {
        const text = region.textContent ?? '';
        if (text && said.get(region) !== text) window.heard!.push(text);
        said.set(region, text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

test.use({ viewport: { width: 360, height: 800 } });

test('a screen reader hears the ride sheet: the search, the driver by name, the trip', async ({
  page,
  pagesUrl,
  cloud,
  request,
}) => {
  const { session: rider } = await verifiedRider(request, cloud.url);
  const simulator = startDriverSimulator({
    cloudUrl: cloud.url,
    accounts: [ravi],
    delays: { acceptMs: 1500, startMs: 1500, completeMs: 600_000 },
    log: () => undefined,
  });
  try {
    await simulator.ready;
    await openAsRider(page, pagesUrl, cloud.url, rider);
    await relayLive(page, pagesUrl, cloud.url);
    await page.goto(`${pagesUrl}/screens.html?screen=vehicles`);
    await expect(page.getByRole('dialog', { name: 'Recommended for you' })).toBeVisible();
    await page.getByRole('button').filter({ hasText: 'CNG Auto-rickshaw' }).click();
    await listenToLiveRegions(page);
    await page.getByRole('button', { name: 'BOOK NOW' }).click();

    const sheet = page.getByRole('dialog', { name: 'Getting you the quickest ride' });
    await expect(sheet.getByRole('button', { name: 'Click to Pay Your Amount' })).toBeVisible();
    // What the accessibility tree gives a screen reader of the sheet's status line.
    await expect(sheet.getByRole('status')).toHaveText('Your trip has started.');
    const heard = await page.evaluate(() => window.heard!.filter((t) => !t.includes('Booking')));
    expect(heard).toEqual([
      'Looking for a driver.',
      expect.stringMatching(/^Driver accepted: Ravi Kumar, estimated arrival .+\.$/),
      'Your trip has started.',
    ]);
  } finally {
    await simulator.stop();
  }
});
