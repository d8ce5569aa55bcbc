import { asJsonObject, optInt, optText, readInt } from './json_reader';
import type { Product } from './product';

/** One line of the cart kept on the server, with its product. */
export class CartItem {
  constructor(
    readonly cartID: number,
    readonly userID: number | undefined,
    readonly productID: number | undefined,
    readonly quantity: number,
    readonly product: Product,
  ) {}

  static fromJson(json: unknown, product: Product): CartItem {
    const o = asJsonObject(json, 'cart line');
    // Checked for their kind, not kept.
    optInt(o, 'unitTypeID');
    optText(o, 'addedDate');
    return new CartItem(
      readInt(o, 'cartID', 0),
      optInt(o, 'userID'),
      optInt(o, 'productID'),
      readInt(o, 'quantity', 0),
      product,
    );
  }

  /** The same line with another quantity. */
  withQuantity(quantity: number): CartItem {
    return new CartItem(this.cartID, this.userID, this.productID, quantity, this.product);
  }
}
