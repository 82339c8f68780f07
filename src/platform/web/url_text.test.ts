/*
 * Pins down the text that pathSegment and coordinateText write into URLs, with tables of exact
 * results. A run of generated numbers then checks that coordinates read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, pathSegment } from './url_text';

describe('pathSegment', () => {
  // encodeURIComponent throws on half an emoji, so that half is first replaced by U+FFFD, whose
  // UTF-8 bytes are EF BF BD.
  it.each([
    ['spaces', 'MG Road', 'MG%20Road'],
    ['a comma', 'Kochi, Kerala', 'Kochi%2C%20Kerala'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['what encodeURIComponent leaves', "!'()*", '%21%27%28%29%2A'],
    ['query characters and a percent sign', '50% off?#&=+', '50%25%20off%3F%23%26%3D%2B'],
    ['Malayalam', 'കൊച്ചി', '%E0%B4%95%E0%B5%8A%E0%B4%9A%E0%B5%8D%E0%B4%9A%E0%B4%BF'],
    ['Hindi', 'मुंबई', '%E0%A4%AE%E0%A5%81%E0%A4%82%E0%A4%AC%E0%A4%88'],
    ['an emoji', '🚕 taxi', '%F0%9F%9A%95%20taxi'],
    ['a half emoji, as the replacement character', '\uD83D taxi', '%EF%BF%BD%20taxi'],
    ['the unreserved marks, as they are', 'ernakulam-jn._~', 'ernakulam-jn._~'],
    ['nothing', '', ''],
  ])('escapes %s', (_name, text, segment) => {
    expect(pathSegment(text)).toBe(segment);
  });
});

describe('coordinateText', () => {
  // For 5e-324 the decimal point lands at 1 - 324 = -323, which puts 323 zeros before the 5.
  it.each([
    [10, '10.0'],
    [10.5, '10.5'],
    [-0.0001, '-0.0001'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [76.2673, '76.2673'],
    [180, '180.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('writes %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('reads back as the same number, in decimals only', () => {
    let seed = 7;
    // Yields numbers between -1 and 1 from a fixed seed, so a failure comes back with the same
    // values on every run.
    const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (let i = 0; i < 2000; i += 1) {
      // Powers from -30 to 30 reach both ranges where String switches to an exponent: below 1e-6
      // and from 1e21 up.
      const value = next() * 10 ** Math.round(next() * 30);
      const text = coordinateText(value);
      expect(text).toMatch(/^-?\d+\.\d+$/);
      expect(Number(text)).toBe(value);
    }
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => coordinateText(value)).toThrow(RangeError);
  });
});
