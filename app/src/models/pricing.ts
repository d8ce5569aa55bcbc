import { discountedPrice, hasDiscount, roundHalfUp } from '@pelmora/contract/money';

/**
 * A product's price as the app shows it, by the shop's one money rule (shared with the server,
 * which prices orders by it). Cards, cart rows and totals all read prices from here.
 */

/** The fields of a product that decide its price. */
export interface Priced {
  readonly price: number;
  readonly discount?: number | null;
}

/** Whether the product's discount counts: present and above 0. */
export function isDiscounted(product: Priced): boolean {
  return hasDiscount(product.discount);
}

/** The unit price after the discount, unrounded: amounts are rounded where they are written. */
export function unitPrice(product: Priced): number {
  return discountedPrice(product.price, product.discount);
}

/** The discount in whole percent as the badges show it (12.5 → 13); undefined without one. */
export function discountPercent(product: Priced): number | undefined {
  return hasDiscount(product.discount) ? roundHalfUp(product.discount) : undefined;
}
