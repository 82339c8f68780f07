/** Money is rupees as an unrounded double; these are its two display forms and the gateway form. */

/** "₹" and exactly two decimals, no grouping: 1234.5 gives "₹1234.50". */
export function rupees(amount: number): string {
  return `₹${amount.toFixed(2)}`;
}

const inr = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The English (India) currency form with Indian grouping: 123456.789 gives "₹1,23,456.79". */
export function formatInr(amount: number): string {
  return inr.format(amount);
}

/** The gateway's amount: paise, the fare × 100 truncated toward zero (19.99 gives 1998). */
export function toPaise(amount: number): number {
  return Math.trunc(amount * 100);
}
