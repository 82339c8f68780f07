// Lays the journeys' screen shots of the main screens side by side, one picture a look, for the
// README. Run the journeys first (they write e2e/.shots/), then `npm run gallery`.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS } from './chromium_flags';

/**
 * `{look}` is filled in by `sheet`: `home-tab-{look}` becomes `e2e/.shots/home-tab-dark.png`. The
 * names must match those the journeys write, and their order is the order in the grid.
 */
const SCREENS: readonly [shot: string, caption: string][] = [
  ['onboarding-1-{look}-360x800', 'Onboarding'],
  ['accounts-sign-in-{look}', 'Sign in'],
  ['home-tab-{look}', 'Home'],
  ['home-menu-{look}', 'Menu'],
  ['where-to-go-route-{look}', 'Where to go'],
  ['booking-sheet-{look}', 'Vehicles'],
  ['ride-sheet-driver-{look}', 'Your driver'],
  ['chat-reply-{look}', 'Chat'],
  ['payment-feedback-payment-{look}', 'Payment'],
  ['history-completed-{look}', 'History'],
  ['profile-screen-{look}', 'Profile'],
];
const WIDTH = 180;
/**
 * Six columns of 180 px, five gaps of 12 and the body's padding make 1164 px, which fits
 * Playwright's default 1280 px viewport. Seven would need 1356 and run past the body, whose box
 * bounds the picture.
 */
const COLUMNS = 6;

/**
 * The image goes into the HTML as a data URL, so the page needs no access to files. A missing shot
 * stops the run rather than leaving a gap.
 */
function shot(name: string): string {
  const path = `e2e/.shots/${name}.png`;
  if (!existsSync(path)) throw new Error(`${path} is missing: run the journeys first.`);
  return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
}

function sheet(look: 'dark' | 'light'): string {
  const [bg, fg] = look === 'dark' ? ['#121212', '#FFFFFF'] : ['#FFFFFF', '#000000'];
  const cells = SCREENS.map(
    ([name, caption]) =>
      `<figure><img src="${shot(name.replace('{look}', look))}" alt=""><figcaption>${caption}</figcaption></figure>`,
  ).join('');
  return `<!doctype html><style>
    body { margin: 0; padding: 12px; background: ${bg}; color: ${fg}; font: 13px sans-serif; }
    main { display: grid; grid-template-columns: repeat(${COLUMNS}, ${WIDTH}px); gap: 12px; width: max-content; }
    figure { margin: 0; } img { width: ${WIDTH}px; display: block; border: 1px solid #8888; }
    figcaption { text-align: center; padding-top: 4px; }
  </style><main>${cells}</main>`;
}

/**
 * `which` fails when there is no Chromium, and execFileSync then throws before anything is
 * launched. The trim drops the newline after the path.
 */
const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const look of ['dark', 'light'] as const) {
    // setContent waits for the load event, so the inlined images are in place before the shot.
    await page.setContent(sheet(look));
    await page.locator('body').screenshot({ path: `docs/gallery/${look}.png` });
    console.log(`docs/gallery/${look}.png`);
  }
} finally {
  await browser.close();
}
