import type { ReplyCache } from './reply_cache';
import * as S from './schemas';
import type { Store } from './store';

// The cart read is the busiest customer route, and the generic serialiser (a zod pass over every
// field of every line, then JSON.stringify) cost as much as the query. Its reply is made here from
// the same schema: the line's own fields, read from the database on every request, then its
// product's part, serialised through the schema once per product and kept with the catalogue's
// replies, which are cleared whenever the catalogue changes (here, or beside the server through another
// connection to the database). Nothing of a customer's cart is kept.

const keys = Object.keys(S.cartLine.shape);
if (S.CART_LINE_OWN_KEYS.some((key, at) => keys[at] !== key)) {
  throw new Error("A cart line's own fields must come first in its schema");
}
const [cartID, userID, productID, quantity, unitTypeID, addedDate] = S.CART_LINE_OWN_KEYS.map(
  (key) => `${JSON.stringify(key)}:`,
);

function int(value: unknown): number {
  if (!Number.isSafeInteger(value)) throw new Error('A cart line field is not an integer');
  return value as number;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error('A cart line field is not a string');
  return JSON.stringify(value);
}

/** The product's fields of a cart line, as JSON members without braces; undefined when it is gone. */
function productPart(store: Store, cache: ReplyCache, id: number): string | undefined {
  const key = `cart-product|${id}`;
  const kept = cache.get(key);
  if (kept) return kept.body;
  const product = store.cartProduct(id);
  if (!product) return undefined;
  return cache.set(key, JSON.stringify(S.cartLineProduct.parse(product)).slice(1, -1)).body;
}

/** The body of a customer's cart read: their lines in order, each with its product's fields. */
export function cartReply(store: Store, cache: ReplyCache, userId: number): string {
  // prices edited beside the server show at once: what is kept of the catalogue is dropped then
  store.noticeOutsideChanges();
  const lines: string[] = [];
  for (const row of store.cartLineRows(userId)) {
    const product = productPart(store, cache, int(row[2]));
    // as the join did: a line whose product is gone is not listed
    if (product === undefined) continue;
    lines.push(
      `{${cartID}${int(row[0])},${userID}${int(row[1])},${productID}${int(row[2])},` +
        `${quantity}${int(row[3])},${unitTypeID}${int(row[4])},${addedDate}${text(row[5])},${product}}`,
    );
  }
  // joined in one piece, which goes out without being flattened first
  return `[${lines.join(',')}]`;
}
