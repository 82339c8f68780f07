import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { animationsDone } from './animations';

/**
 * The looks' own colour pairs that fail contrast and are kept by default, as the screens draw
 * them (the README lists each with its ratio): text colour, then the colour behind it.
 */
const BRAND_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#dba800'],
  ['#dba800', '#ffffff'],
  ['#ffffff', '#4caf50'],
  ['#9e9e9e', '#ffffff'],
  // The rider's chat bubble: white on the brand at 80 %, over the light and the dark page.
  ['#ffffff', '#e2b933'],
  ['#ffffff', '#b38a04'],
  // The brand on its own faint wash: a chosen reason, a selected row.
  ['#dba800', '#faf2d9'],
  ['#dba800', '#fbf5e0'],
  // "Forget Password?" in its coral, and the privacy policy's grey date on the dark page.
  ['#ee645a', '#ffffff'],
  ['#6e6d6d', '#121212'],
];

function isBrandPair(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return BRAND_PAIRS.some(([fg, bg]) => data?.fgColor === fg && data.bgColor === bg);
}

function describe(violation: Result, nodes: NodeResult[]): string {
  const where = nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
  return [`${violation.id} (${violation.impact}): ${violation.help}`, ...where].join('\n');
}

/** Critical and serious findings on the page as it stands, brand pairs allowed or not. */
async function seriousViolations(page: Page, allowBrandPairs: boolean): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) => {
    const nodes = violation.nodes.filter(
      (node) =>
        (node.impact === 'critical' || node.impact === 'serious') &&
        !(allowBrandPairs && violation.id === 'color-contrast' && isBrandPair(node)),
    );
    return nodes.length > 0 ? [describe(violation, nodes)] : [];
  });
}

async function setContrast(page: Page, contrast: 'more' | null): Promise<void> {
  await page.emulateMedia({ contrast });
  await expect(page.locator('html')).toHaveAttribute('data-contrast', contrast ?? 'no-preference');
  await animationsDone(page);
}

/**
 * Checks the page in its current look: no critical or serious axe finding but the brand pairs,
 * and then, asked for more contrast, none at all. With `shot` (a path ending in .png) the page
 * asked for more contrast is kept beside it as `-more.png`.
 */
export async function expectAccessible(page: Page, shot?: string): Promise<void> {
  await animationsDone(page);
  const found = await seriousViolations(page, true);
  await setContrast(page, 'more');
  const foundMore = await seriousViolations(page, false);
  if (shot) await page.screenshot({ path: shot.replace(/\.png$/, '-more.png') });
  await setContrast(page, null);
  expect(found, 'serious accessibility findings').toEqual([]);
  expect(foundMore, 'serious accessibility findings with more contrast').toEqual([]);
}
