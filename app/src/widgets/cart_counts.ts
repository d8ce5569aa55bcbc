import { createContext, useContext } from 'react';
import type { CartItem } from '../models/cart_item';

/** How many of each product (by id) the signed-in customer's cart holds. */
export type CartCounts = ReadonlyMap<number, number>;

const none: CartCounts = new Map();

/**
 * The cart's quantities by product, for the cards' "2 in cart"; empty for a guest, whose cart the
 * app does not know (a cart read before a logout may still be held).
 */
export function cartCounts(signedIn: boolean, items: readonly CartItem[]): CartCounts {
  if (!signedIn || items.length === 0) return none;
  const counts = new Map<number, number>();
  for (const item of items) {
    const id = item.product.productID;
    counts.set(id, (counts.get(id) ?? 0) + item.quantity);
  }
  return counts;
}

/** The Cart tab's badge: the number of lines, none for a guest or an empty cart. */
export function cartBadgeCount(signedIn: boolean, items: readonly CartItem[]): number | undefined {
  return signedIn && items.length > 0 ? items.length : undefined;
}

export const CartCountsContext = createContext<CartCounts>(none);

export function useInCart(productId: number): number {
  return useContext(CartCountsContext).get(productId) ?? 0;
}
