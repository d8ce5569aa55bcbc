/** The body of an add-to-cart request. */
export class CartAddModel {
  constructor(
    readonly userID: number,
    readonly productID: number,
    readonly quantity: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { userID: this.userID, productID: this.productID, quantity: this.quantity };
  }
}
