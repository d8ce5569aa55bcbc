/** Money in Indian rupees. Amounts are doubles; they are cleaned of float noise before rounding. */

// 12 significant digits is far more than any shop amount needs and far less than a double carries,
// so 94.49999999999999 (from 105 * 0.9) is read as the 94.5 it stands for.
function clean(value: number): number {
  return Number(value.toPrecision(12));
}

/** Rounds to `decimals` places; an exact half goes away from zero (94.5 -> 95, 1.005 -> 1.01). */
export function roundHalfUp(amount: number, decimals = 0): number {
  if (!Number.isFinite(amount)) return amount;
  const factor = 10 ** decimals;
  const scaled = clean(Math.abs(clean(amount)) * factor);
  const rounded = Math.floor(scaled + 0.5) / factor;
  return amount < 0 && rounded !== 0 ? -rounded : rounded;
}

/** "₹" and whole rupees: 94.5 -> "₹95". */
export function formatRupees(amount: number): string {
  return `₹${roundHalfUp(amount, 0).toFixed(0)}`;
}

/** "₹" and rupees with two decimals: 120.5 -> "₹120.50". */
export function formatRupees2(amount: number): string {
  return `₹${roundHalfUp(amount, 2).toFixed(2)}`;
}

/** A number as decimal text with at least one digit after the point: 150 -> "150.0", 12.5 -> "12.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
