/** Money in Indian rupees, as the app writes it. The rounding rule is the shop's, shared with the server. */
import { roundHalfUp } from '@pelmora/contract/money';

export { roundHalfUp };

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
