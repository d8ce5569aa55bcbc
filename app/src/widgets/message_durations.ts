/** How long the message bars stay, by where they are shown. */
export const messageDurations = {
  /** The account screens (login, code, profile) and the update prompt; also a bar given no time. */
  account: 4000,
  /** The cart screen's bars. */
  cart: 2000,
  /** "Product added to cart" on the home screen. */
  productAdded: 2000,
  /** "Failed to add to cart: ..." on the home screen. */
  addToCartFailed: 3000,
  /** The items an "Order again" left out, named on the cart it opens. */
  orderAgainSkipped: 4000,
} as const;
