/*
 * Checks how a JSON style becomes a CSS filter string, and which texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { styleFilter } from './map_style';

describe('styleFilter', () => {
  // Percentages turn into factors around 1: lightness 20 gives 1 + 20/100 = 1.2, while -250 is
  // clamped to -100 and gives 0. A rule for roads alone adds nothing.
  it.each([
    [null, ''],
    ['', ''],
    ['[]', ''],
    ['[{"stylers":[{"invert_lightness":true}]}]', 'invert(1) hue-rotate(180deg)'],
    [
      '[{"featureType":"all","stylers":[{"saturation":-100},{"lightness":20}]}]',
      'saturate(0) brightness(1.2)',
    ],
    ['[{"featureType":"road","stylers":[{"saturation":-100}]}]', ''],
    ['[{"stylers":[{"lightness":-250}]}]', 'brightness(0)'],
  ])('reads %j as %j', (style, filter) => {
    expect(styleFilter(style)).toBe(filter);
  });

  // The first text does not parse; the second does, but to an object instead of a list.
  it.each(['not json', '{"stylers":[]}'])('refuses %j', (style) => {
    expect(() => styleFilter(style)).toThrow();
  });
});
