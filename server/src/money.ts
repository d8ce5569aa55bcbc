/**
 * Prices as the app works them out, so an order costs here what the customer saw in the cart:
 * a positive discount is a percentage off (no clamping), and amounts round half away from zero after
 * float noise is cleaned off (105 × 0.9 is 94.49999999999999, which stands for 94.5).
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

/** The unit price after the product's discount, unrounded. */
export function discountedPrice(price: number, discount: number): number {
  return discount > 0 ? price * (1 - discount / 100) : price;
}

/** To the paisa. */
export function toPaise(amount: number): number {
  return roundHalfUp(amount, 2);
}
