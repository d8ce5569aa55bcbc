/*
 * Checks the two cart figures against one small cart: the badge counts lines, the cards add up
 * units by product, and both stay empty for a guest or an empty cart.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../src/models/cart_item';
import { cartBadgeCount, cartCounts } from '../../src/widgets/cart_counts';
import { buildProduct } from '../support/builders';

function line(cartID: number, productID: number, quantity: number): CartItem {
  return new CartItem(cartID, 1, productID, quantity, buildProduct({ productID }));
}

describe('cart counts', () => {
  // Product 5 is on two lines, so its units add up to 2 + 3 = 5, while the badge shows 3 lines and
  // not 6 units.
  const items = [line(1, 5, 2), line(2, 9, 1), line(3, 5, 3)];

  it('a signed-in customer: the badge counts lines, the cards count units per product', () => {
    expect(cartBadgeCount(true, items)).toBe(3);
    expect([...cartCounts(true, items)]).toEqual([
      [5, 5],
      [9, 1],
    ]);
  });

  it.each([
    ['a guest, though a cart from before a logout is held', false, items],
    ['an empty cart', true, []],
  ])('%s: no badge and no counts', (_, signedIn, list) => {
    expect(cartBadgeCount(signedIn, list)).toBeUndefined();
    expect(cartCounts(signedIn, list).size).toBe(0);
  });
});
