import { describe, expect, it } from 'vitest';
import { formatInr, rupees, toPaise } from './money';

describe('money', () => {
  it.each([
    [250.0, 25000, '₹250.00'],
    [19.99, 1998, '₹19.99'],
    [123.456, 12345, '₹123.46'],
    [0, 0, '₹0.00'],
    [1234.5, 123450, '₹1234.50'],
  ])('%d rupees go to the gateway as %d paise and read %s', (amount, paise, shown) => {
    expect(toPaise(amount)).toBe(paise);
    expect(rupees(amount)).toBe(shown);
  });

  it.each([
    [250, '₹250.00'],
    [1234.5, '₹1,234.50'],
    [123456.789, '₹1,23,456.79'],
    [0, '₹0.00'],
  ])('formats %d the Indian way as %s', (amount, shown) => {
    expect(formatInr(amount)).toBe(shown);
  });
});
