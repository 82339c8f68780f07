/*
 * Drives the profile screen through two journeys: a signed-in rider whose edits must survive a
 * reload, and a profile that opens with no name. The first edits each row in its dialog, picks a
 * photo and saves the screen, then reloads so that what it reads afterwards cannot come from the
 * page's memory. The second needs no session, because its screen starts on the name prompt. Both
 * take screenshots in both looks once the state they want is visible.
 */
import { mergeTests, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { shootBothLooks } from './both_looks';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';

/**
 * One test needs `cloud` from the app's fixtures and `pagesUrl` from the pages' fixtures, so the
 * two sets are merged.
 */
const test = mergeTests(appTest, pagesTest);

/**
 * Resolved against the working directory, so the run has to start in the folder that holds `e2e`.
 */
const PHOTO = path.resolve('e2e/files/rider_photo.png');

/**
 * `fill` replaces the old value rather than adding to it. Save is looked up inside the dialog
 * because the screen has a Save button too, and the wait for the dialog to close keeps the next
 * call from clicking a row that is still covered.
 */
async function editRow(page: Page, row: string, title: string, text: string) {
  await page.getByText(row, { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

/** An element's text as the browser laid it out, one string per line. */
function linesOf(locator: Locator): Promise<string[]> {
  // This callback runs in the browser, so it can use only `el` and the page's globals, nothing
  // from the test module.
  return locator.evaluate((el) => {
    const lines: string[] = [];
    // Lower than any real position, so the first character opens a line and `lines[lines.length -
    // 1]` exists from then on.
    let top = -Infinity;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // The 1 px margin absorbs rounding within a line: tops of 100, 100.5 and 124 give two
        // lines, not three.
        if (box.top > top + 1) {
          lines.push('');
          top = box.top;
        }
        lines[lines.length - 1] += node.data[i]!;
      }
    }
    return lines;
  });
}

test.describe('the profile', () => {
  // The narrowest phone the app is laid out for.
  test.use({ viewport: { width: 360, height: 800 } });

  test('name, phone, address and photo are saved and come back after a reload', async ({
    page,
    pagesUrl,
    cloud,
  }) => {
    // Longer than the header's line, as many riders' addresses are.
    const { email, session } = await verifiedRider(page.request, cloud.url, 'lakshmi.venugopal');
    await openAsRider(page, pagesUrl, cloud.url, session);
    await page.goto(`${pagesUrl}/screens.html?screen=profile`);

    await expect(page.getByRole('heading', { name: 'Name' })).toBeVisible();
    // The header's line, the first on the screen, breaks before its "@" or a dot, never inside a word.
    const header = page.getByText(email).first();
    // The measurement below is taken once without retrying, so the text has to be on screen first.
    await expect(header).toBeVisible();
    const lines = await linesOf(header);
    expect(lines.join('')).toBe(email);
    // With a single line the loop below would check nothing, so a wrap is required.
    expect(lines.length).toBeGreaterThan(1);
    // The first line is left out because it starts with the address itself. A later line may start
    // with `.venugopal` but not with `gopal`.
    for (const line of lines.slice(1)) expect(line).toMatch(/^[@.]/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('heading', { name: 'Name' }).click();
    const nameDialog = page.getByRole('dialog', { name: 'Update Name' });
    await nameDialog.getByRole('textbox').fill('Asha Rao');
    await nameDialog.getByRole('button', { name: 'Save' }).click();
    await editRow(page, 'Phone Number', 'Update Phone Number', '+91 98450 12345');
    await editRow(page, 'Address', 'Update Address', '12 MG Road, Bengaluru');

    // Listening starts before the click, or the event could pass unseen. It is awaited only
    // afterwards, since nothing opens the chooser until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles(PHOTO);
    // Until the reload the picture comes from a local object URL. Afterwards it must come from
    // storage, which the check on the same attribute shows.
    await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', /^blob:/);
    await expect(page.getByRole('progressbar', { name: 'Uploading photo' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Profile updated successfully!');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
    await expect(page.getByText('+91 98450 12345')).toBeVisible();
    await expect(page.getByText('12 MG Road, Bengaluru')).toBeVisible();
    const photo = page.getByRole('img', { name: 'Profile photo' });
    await expect(photo).toHaveAttribute('src', /\/storage\/license\/[\w-]+\/\d{13}\?token=/);
    // `naturalWidth` stays 0 until the image has loaded, hence the poll. It proves that the stored
    // address really yields a picture.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);

    await shootBothLooks(page, 'profile-screen');
    await page.getByText('Address', { exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Update Address' })).toBeVisible();
    await shootBothLooks(page, 'profile-edit-dialog');
  });

  test('asks for a name at once when it is given none', async ({ page, pagesUrl }) => {
    await page.goto(`${pagesUrl}/screens.html?screen=profile-prompt`);
    const prompt = page.getByRole('dialog', { name: 'Enter Your Name' });
    await expect(prompt).toBeVisible();
    // The open dialog hides the screen beneath it from the accessibility tree.
    await expect(
      page.getByRole('button', { name: 'Change photo', includeHidden: true }),
    ).toHaveText('R');
    await shootBothLooks(page, 'profile-name-prompt');
    await prompt.getByRole('textbox').fill('Ravi');
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Ravi' })).toBeVisible();
  });
});
