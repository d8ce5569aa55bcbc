import { asJsonObject, optInt, optText, readInt } from './json_reader';
import { Product } from './product';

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

  /**
   * A line of the cart read, which carries its product's fields beside its own: the product is
   * made from them ("productName" is its name; a missing name, description or price reads as
   * "Unknown", "" and 0, a missing availability as not available).
   */
  static fromCartLine(json: unknown): CartItem {
    const line = asJsonObject(json, 'cart line');
    const product = Product.fromJson({
      productID: line.productID ?? 0,
      name: line.productName ?? 'Unknown',
      description: line.description ?? '',
      price: line.price ?? 0,
      discount: line.discount,
      imagePath: line.imagePath,
      quantityType: line.quantityType,
      shortDescription: line.shortDescription,
      categoryId: line.categoryId,
      shop: line.shop,
      category: line.category,
      areaCodeId: line.areaCodeId,
      isAvailable: line.isAvailable ?? false,
    });
    return CartItem.fromJson(line, product);
  }

  /** The same line with another quantity. */
  withQuantity(quantity: number): CartItem {
    return new CartItem(this.cartID, this.userID, this.productID, quantity, this.product);
  }
}
