/**
 * The shop's money rule, one module for the app and the server, so an order costs what the cart
 * showed: a positive discount takes that percentage off the price (no clamping), totals add the
 * unrounded unit prices, and amounts round half away from zero once float noise is cleaned off
 * (105 × 0.9 is 94.49999999999999, which stands for 94.5).
 */

// 12 significant digits: far more than a shop amount needs, far less than a double carries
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

/** To the paisa. */
export function toPaise(amount: number): number {
  return roundHalfUp(amount, 2);
}

/** A discount counts only when it is present and above 0. */
export function hasDiscount(discount: number | null | undefined): discount is number {
  return discount !== undefined && discount !== null && discount > 0;
}

/** The unit price after the discount, unrounded: amounts are rounded where they are written. */
export function discountedPrice(price: number, discount: number | null | undefined): number {
  return hasDiscount(discount) ? price * (1 - discount / 100) : price;
}

/** The unit price an order records for a line: discounted, to the paisa. */
export function unitPriceAtOrder(price: number, discount: number | null | undefined): number {
  return toPaise(discountedPrice(price, discount));
}

export interface PricedLine {
  price: number;
  discount: number | null | undefined;
  quantity: number;
}

/** What the cart adds up: discounted unit prices times quantities, in line order, unrounded. */
export function linesTotal(lines: Iterable<PricedLine>): number {
  let total = 0;
  for (const line of lines) total += discountedPrice(line.price, line.discount) * line.quantity;
  return total;
}

/** The total an order records: the cart's sum, rounded once, to the paisa. */
export function orderTotal(lines: Iterable<PricedLine>): number {
  return toPaise(linesTotal(lines));
}
