import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { paletteFor, type Brightness, type Palette } from './palette';

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The WCAG contrast ratio, cut to two decimals as axe reports it. */
function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return Math.floor(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
}

const texts: (keyof Palette)[] = ['brand', 'green', 'red', 'blue', 'grey', 'coral', 'noteGrey'];

describe('the palette asked for more contrast', () => {
  it.each<Brightness>(['light', 'dark'])('passes in the %s look', (look) => {
    const p = paletteFor(look, 'more');
    const pairs: [string, string, string, number][] = [
      ...texts.map((key): [string, string, string, number] => [key, p[key], p.background, 4.5]),
      ['text', p.text, p.background, 4.5],
      ['white on brand', p.whiteOnBrand, p.brand, 4.5],
      ['black on brand', p.blackOnBrand, p.brand, 4.5],
      ['green bar', '#FFFFFF', p.barGreen, 4.5],
      ['red bar', '#FFFFFF', p.barRed, 4.5],
      // A control drawn in the brand colour against the page.
      ['brand control', p.brand, p.background, 3],
    ];
    const failing = pairs
      .filter(([, fg, bg, least]) => ratio(fg, bg) < least)
      .map(([name, fg, bg]) => `${name} ${fg} on ${bg}: ${ratio(fg, bg)}`);
    expect(failing).toEqual([]);
  });

  it('keeps the default palettes as the screens give them', () => {
    for (const look of ['light', 'dark'] as const) {
      expect(paletteFor(look, 'no-preference')).toMatchObject({
        brand: '#DBA800',
        whiteOnBrand: '#FFFFFF',
        grey: '#9E9E9E',
        barGreen: '#4CAF50',
        barRed: '#F44336',
      });
    }
  });
});

describe("the README's table of the default pairs that fall short", () => {
  const rows = readFileSync('README.md', 'utf8')
    .split('\n')
    .map((line) => /\| `(#[0-9A-F]{6})` \| `(#[0-9A-F]{6})` \| ([\d.]+):1 \|$/.exec(line))
    .filter((match) => match !== null);

  it('gives each ratio as its colours have it, each short of 4.5:1', () => {
    expect(rows.length).toBeGreaterThan(3);
    for (const [, text, behind, given] of rows) {
      expect(`${text} on ${behind}: ${ratio(text!, behind!).toFixed(2)}`).toBe(
        `${text} on ${behind}: ${given}`,
      );
      expect(ratio(text!, behind!)).toBeLessThan(4.5);
    }
  });
});
