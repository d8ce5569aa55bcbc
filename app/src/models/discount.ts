/**
 * The shop's one discount rule, for cards and cart totals alike (shared with the server, which
 * prices orders by it): a discount counts only when it is present and above 0, and takes that
 * percentage off the price. No rounding here; amounts are rounded where they are written.
 */
export { discountedPrice, hasDiscount } from '@pelmora/contract/money';
