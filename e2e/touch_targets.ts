import { expect, type Page } from '@playwright/test';

/** The smallest target a finger can be sure to hit, as Android and Material give it. */
export const MIN_TARGET = 48;
const MIN_LABEL = 14;

/**
 * Controls a Part draws smaller than a finger, each with the reason. `name` matches the control's
 * accessible name; the target still has to be as large as the reason allows.
 */
export const TARGET_EXCEPTIONS: {
  name: RegExp;
  reason: string;
  min: { width: number; height: number };
}[] = [
  {
    name: /^Page \d$/,
    reason:
      'The onboarding dots are drawn 12 × 12 and 8 apart, 20 px from centre to centre: each takes ' +
      'the full 48 px of height and the 20 px of the row that is its own. The pages also move by swipe.',
    min: { width: 20, height: 48 },
  },
];

const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Target {
  name: string;
  width: number;
  height: number;
  /** Buttons and tabs with text: their smallest text in px, and any case transform on it. */
  label?: { size: number; transform: string };
}

/**
 * Every control a rider can reach on the screen as it stands: visible, not under an inert or
 * hidden layer. Its hit area is its border box (a control that draws less puts the drawing inside).
 */
function reachableTargets(selector: string): Target[] {
  const described = (el: Element): string => {
    const label =
      el.getAttribute('aria-label') ??
      (el instanceof HTMLInputElement ? el.placeholder || el.type : null) ??
      el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40);
    return label || el.outerHTML.slice(0, 80);
  };
  // What takes the tap: a text field's whole frame focuses its input, and a check box, radio or
  // star draws its box around an input that is invisible or clipped to a pixel.
  const hitArea = (el: Element): Element => {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return el;
    const field = el.closest('.MuiInputBase-root');
    if (field) return field;
    const box = el.getBoundingClientRect();
    const hidden = getComputedStyle(el).opacity === '0' || box.width <= 1 || box.height <= 1;
    return hidden ? ((el as HTMLInputElement).labels?.[0] ?? el.parentElement ?? el) : el;
  };
  // The smallest text a control shows, and whether any of it is recased.
  const labelOf = (el: Element): Target['label'] => {
    const styles: CSSStyleDeclaration[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) {
        styles.push(getComputedStyle(node.parentElement));
      }
    }
    if (styles.length === 0) return undefined;
    return {
      size: Math.min(...styles.map((style) => parseFloat(style.fontSize))),
      transform: styles.find((style) => style.textTransform !== 'none')?.textTransform ?? 'none',
    };
  };
  return [...document.querySelectorAll(selector)]
    .filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      if (el.matches(':disabled')) return false;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.pointerEvents === 'none') return false;
      // Nothing to tap without an area: such a control is there for the keyboard only.
      const box = hitArea(el).getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility();
    })
    .map((el) => {
      const measured = hitArea(el);
      const box = measured.getBoundingClientRect();
      const label = el.matches('button, [role="button"], [role="tab"]') ? labelOf(el) : undefined;
      return {
        name: described(el),
        width: Math.round(box.width),
        height: Math.round(box.height),
        label,
      };
    });
}

/**
 * Fails on any control smaller than 48 × 48 px, and on any button whose label is under 14 px or
 * shown in other capitals than its text's, naming each.
 */
export async function expectTouchTargets(page: Page): Promise<void> {
  const targets = await page.evaluate(reachableTargets, INTERACTIVE);
  const unreadable = targets.filter(
    ({ label }) => label && (label.size < MIN_LABEL || label.transform !== 'none'),
  );
  expect
    .soft(
      unreadable.map(({ name, label }) => `${name}: ${label!.size} px, ${label!.transform}`),
      `button labels under ${MIN_LABEL} px or recased`,
    )
    .toEqual([]);
  const small = targets.filter(({ name, width, height }) => {
    const exception = TARGET_EXCEPTIONS.find((e) => e.name.test(name));
    const min = exception?.min ?? { width: MIN_TARGET, height: MIN_TARGET };
    return width < min.width || height < min.height;
  });
  // Soft, so one run lists every screen's small controls.
  expect
    .soft(
      small.map(({ name, width, height }) => `${name}: ${width} × ${height}`),
      `controls under ${MIN_TARGET} × ${MIN_TARGET} px`,
    )
    .toEqual([]);
}
