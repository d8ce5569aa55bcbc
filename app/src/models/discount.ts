/**
 * The shop's one discount rule, for cards and cart totals alike: a discount counts only when it is
 * present and above 0, and takes that percentage off the price. No rounding here; amounts are
 * rounded where they are written.
 */
export function hasDiscount(discount: number | null | undefined): discount is number {
  return discount !== undefined && discount !== null && discount > 0;
}

export function discountedPrice(price: number, discount: number | null | undefined): number {
  return hasDiscount(discount) ? price * (1 - discount / 100) : price;
}
