/*
 * Checks by random carts that the app and the server arrive at the same order total. One
 * in-process backend and one signed-in customer, set up before the test, serve all the runs. Each
 * run writes prices straight into the server's database, fills the cart over HTTP, lets the app's
 * provider read it back and total it, then places the order and compares the recorded amount with
 * the shown one. The runs follow one another on the same cart and order history, so their order of
 * steps matters.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatRupees2 } from '../../app/src/models/money';
import { Order } from '../../app/src/models/order';
import { CartProvider } from '../../app/src/providers/cart_provider';
import { orderRowTexts } from '../../app/src/screens/order_history_screen_state';
import { toPaise } from '../src/money';
import { type BothSides, bothSides } from './both_sides';

let sides: BothSides;
let products: number[];

beforeAll(async () => {
  sides = await bothSides();
  // The window check works to the minute with both ends included, so these times leave it open
  // from 00:00 through 23:59.
  await sides.call('PUT', '/__test/time-setting', { startTime: '00:00:00', endTime: '23:59:59' });
  await sides.call('PUT', '/__test/place-order-price', { placeOrderPrice: 0 });
  const catalogue = (await sides.call('GET', '/api/auth/products?page=1&limit=20')) as {
    productID: number;
  }[];
  products = catalogue.map((p) => p.productID);
});
afterAll(() => sides.close());

/** Prices with paise, up to ₹99,999.99. */
const price = fc.integer({ min: 1, max: 9_999_999 }).map((paise) => paise / 100);
/** Whole and fractional percentages, the awkward ones often. */
const discount = fc.oneof(
  fc.constantFrom(0, 5, 10, 12.5, 15, 25, 33.33, 50, 66.67, 99.99, 100),
  fc.integer({ min: 0, max: 100 }),
  fc.integer({ min: 0, max: 10_000 }).map((hundredths) => hundredths / 100),
);
/**
 * Line i takes product i, so the catalogue must hold at least six products; 1000 is the most one
 * cart line may hold.
 */
const cart = fc.array(fc.record({ price, discount, quantity: fc.integer({ min: 1, max: 1000 }) }), {
  minLength: 1,
  maxLength: 6,
});

describe('an order placed from the app', () => {
  it('costs on the server, to the paisa, what the app showed for the cart', async () => {
    const db = new Database(sides.dbFile);
    const setPrice = db.prepare('UPDATE products SET price = ?, discount = ?, is_available = 1 WHERE id = ?');
    const provider = new CartProvider({ api: sides.api, secureStore: sides.secureStore });
    try {
      await fc.assert(
        fc.asyncProperty(cart, async (lines) => {
          // Nothing here empties the cart between runs: a line left over from a larger earlier
          // cart would break the length check below.
          for (const [i, line] of lines.entries()) {
            setPrice.run(line.price, line.discount, products[i]);
            await sides.call('POST', '/api/auth/cart/add', {
              userID: sides.userId,
              productID: products[i],
              quantity: line.quantity,
            });
          }
          // the app reads the cart from the server and shows its total
          await provider.fetchCartItems(sides.userId);
          expect(provider.cartItems).toHaveLength(lines.length);
          const shown = formatRupees2(provider.totalPrice);

          await sides.api.placeOrder(sides.userId, provider.cartItems, provider.totalPrice);
          // Takes the first order of the history, so the comparison relies on the newest being
          // listed first.
          const [placed] = (await sides.api.getOrders(sides.userId)).map((json) => Order.fromJson(json));
          // The provider's total is unrounded, so it is rounded once here, over the whole sum:
          // 99,999.99 less 12.5% is 87,499.99125, and 1000 of them make 87,499,991.25.
          expect(placed.totalAmount).toBe(toPaise(provider.totalPrice));
          expect(String(orderRowTexts(placed).subtitle)).toContain(`Total: ${shown}`);
        }),
        {
          numRuns: 150,
          examples: [
            // 105 × 0.9 is 94.49999999999999 in a double: both sides read it as 94.50
            [[{ price: 105, discount: 10, quantity: 1 }]],
            // half a paisa on each line: rounding each line would make 10.02 of 10.01
            [
              [
                { price: 10.01, discount: 50, quantity: 1 },
                { price: 10.01, discount: 50, quantity: 1 },
              ],
            ],
            // 1.005 is 1.00499999999999989 in a double: it rounds up to 1.01 all the same
            [[{ price: 2.01, discount: 50, quantity: 1 }]],
            [[{ price: 99_999.99, discount: 12.5, quantity: 1000 }]],
          ],
        },
      );
    } finally {
      // Runs on a failed property too, before afterAll deletes the directory that holds the file.
      db.close();
    }
  });
});
