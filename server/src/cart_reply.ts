import type { ReplyCache } from './reply_cache';
import * as S from './schemas';
import type { Store } from './store';

// The cart read is the busiest customer route, and the generic serialiser (a zod pass over every
// field of every line, then JSON.stringify) cost as much as the query. Its reply is made here from
// the same schema: the line's own fields, read from the database on every request, then its
// product's part, serialised through the schema once per product and kept, in UTF-8, with the
// catalogue's replies, which are cleared whenever the catalogue changes (here, or beside the server
// through another connection to the database). Nothing of a customer's cart is kept.
//
// The reply is put together as bytes: the products' parts are copied as they are kept, and only the
// lines' own fields (numbers and a date) are encoded per request. A reply made as one string cost two
// passes over all of it on its way out (its length in UTF-8, then its encoding), and a single
// character outside ASCII in any product made both passes slow.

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
function productPart(store: Store, cache: ReplyCache, id: number): Buffer | undefined {
  const key = `cart-product|${id}`;
  const kept = cache.get(key);
  if (kept) return kept.utf8();
  const product = store.cartProduct(id);
  if (!product) return undefined;
  return cache.set(key, JSON.stringify(S.cartLineProduct.parse(product)).slice(1, -1)).utf8();
}

/**
 * The body of a customer's cart read: their lines in order, each with its product's fields. The
 * bearer check of the same request has already looked for changes made beside the server (see
 * `Store.noticeOutsideChanges`), so the products' parts kept are those of the database as it is.
 */
export function cartReply(store: Store, cache: ReplyCache, userId: number): Buffer {
  // the text before each product's part (the punctuation around the lines, and each line's own
  // fields), and the part itself
  const before: string[] = [];
  const parts: Buffer[] = [];
  let size = 0;
  for (const row of store.cartLineRows(userId)) {
    const product = productPart(store, cache, int(row[2]));
    // as the join did: a line whose product is gone is not listed
    if (product === undefined) continue;
    const own =
      `${parts.length === 0 ? '[' : '},'}{${cartID}${int(row[0])},${userID}${int(row[1])},` +
      `${productID}${int(row[2])},${quantity}${int(row[3])},${unitTypeID}${int(row[4])},` +
      `${addedDate}${text(row[5])},`;
    before.push(own);
    parts.push(product);
    size += own.length + product.length;
  }
  const end = parts.length === 0 ? '[]' : '}]';
  // room for one character more than the text's length, so that a text with more bytes than
  // characters is always seen as such, never cut to its length
  const body = Buffer.allocUnsafe(size + end.length + 4);
  let at = 0;
  for (let line = 0; line < parts.length; line++) {
    const written = body.write(before[line], at);
    // a date outside ASCII (no stored date is) has more bytes than characters: the long way then
    if (written !== before[line].length) return slowly(before, parts, end);
    at += written;
    body.set(parts[line], at);
    at += parts[line].length;
  }
  at += body.write(end, at);
  return body.subarray(0, at);
}

function slowly(before: string[], parts: Buffer[], end: string): Buffer {
  return Buffer.from(before.map((own, at) => own + parts[at].toString()).join('') + end);
}
