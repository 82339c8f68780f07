import { animationsDone } from './animations';
import { expect, test } from './pages/pages_fixture';
import { expectTouchTargets } from './touch_targets';

test.describe('the local test checkout', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`in the ${look} look shows the amount and reports the chosen outcome`, async ({
      page,
      pagesUrl,
    }) => {
      await page.goto(`${pagesUrl}/checkout.html?look=${look}`);
      const outcome = page.getByTestId('outcome');

      await page.getByRole('button', { name: 'Open checkout' }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet).toContainText('TEST MODE');
      await expect(sheet.getByTestId('test-checkout-amount')).toHaveText('₹249.50');
      await animationsDone(page);
      // The stand-in for the gateway's own sheet keeps the gateway's colours: touch only.
      await expectTouchTargets(page);
      await page.screenshot({ path: `e2e/.shots/checkout-${look}.png` });
      await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
      await expect(outcome).toHaveText(/^success pay_[A-Za-z0-9]{14}$/);
      await expect(sheet).toHaveCount(0);

      await page.getByRole('button', { name: 'Open checkout' }).click();
      await sheet.getByRole('button', { name: 'Fail' }).click();
      await expect(outcome).toHaveText(/^error 0 .*declined/);
      await expect(sheet).toHaveCount(0);

      await page.getByRole('button', { name: 'Open checkout' }).click();
      await sheet.getByRole('button', { name: 'Paytm' }).click();
      await expect(outcome).toHaveText('wallet paytm');
      await expect(sheet).toHaveCount(0);

      // The sheet mounts after its code has loaded, and Escape goes to whatever has the focus:
      // wait until the sheet is there and has taken it.
      await page.getByRole('button', { name: 'Open checkout' }).click();
      await expect(sheet).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(outcome).toHaveText('error 2 Payment cancelled by user');
      await expect(sheet).toHaveCount(0);
    });
  }
});
