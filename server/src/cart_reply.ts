import type { ReplyCache } from './reply_cache';
import * as S from './schemas';
import type { CartLineRow, Store } from './store';

// The cart read is the busiest customer route, and the generic serialiser (a zod pass over every
// field of every line, then JSON.stringify) cost as much as the query. Its reply is made here from
// the same schema: the line's own fields, read from the database on every request, then its
// product's part, serialised through the schema once per product and kept, in UTF-8, with the
// catalogue's replies, which are cleared whenever the catalogue changes (here, or beside the server
// through another connection to the database). Nothing of a customer's cart is kept.
//
// The reply is put together as bytes: the products' parts are copied as they are kept, and only the
// lines' own fields (numbers and a date) are encoded per request, as the ASCII they are. A reply made
// as one string cost two passes over all of it on its way out (its length in UTF-8, then its
// encoding), and a single character outside ASCII in any product made both passes slow.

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

// what JSON writes as it is: printable ASCII but the quote and the backslash
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The JSON of a text field, or undefined for one that JSON escapes or that is not ASCII. */
function plainText(value: unknown): string | undefined {
  if (typeof value !== 'string') throw new Error('A cart line field is not a string');
  return PLAIN_TEXT.test(value) ? `"${value}"` : undefined;
}

// each product's key made once, so that looking it up hashes and compares no new text
const partKeys = new Map<number, string>();
const PART_KEYS_KEPT = 100_000;

function partKey(id: number): string {
  let key = partKeys.get(id);
  if (key === undefined) {
    if (partKeys.size >= PART_KEYS_KEPT) partKeys.clear();
    key = `cart-product|${id}`;
    partKeys.set(id, key);
  }
  return key;
}

/** The product's fields of a cart line, as JSON members without braces; undefined when it is gone. */
function productPart(store: Store, cache: ReplyCache, id: number): Buffer | undefined {
  const key = partKey(id);
  const kept = cache.get(key);
  if (kept) return kept.utf8();
  const product = store.cartProduct(id);
  if (!product) return undefined;
  return cache.set(key, JSON.stringify(S.cartLineProduct.parse(product)).slice(1, -1)).utf8();
}

/** A line's own fields, as JSON members with the brace before them; `date` is its date's JSON. */
function ownFields(row: CartLineRow, date: string): string {
  return (
    `{${cartID}${int(row[0])},${userID}${int(row[1])},${productID}${int(row[2])},` +
    `${quantity}${int(row[3])},${unitTypeID}${int(row[4])},${addedDate}${date},`
  );
}

/**
 * The body of a customer's cart read: their lines in order, each with its product's fields. The
 * bearer check of the same request has already looked for changes made beside the server (see
 * `Store.noticeOutsideChanges`), so the products' parts kept are those of the database as it is.
 */
export function cartReply(store: Store, cache: ReplyCache, userId: number): Buffer {
  // each line's own fields and its product's part
  const own: string[] = [];
  const parts: Buffer[] = [];
  let size = 0;
  let ascii = true;
  for (const row of store.cartLineRows(userId)) {
    const product = productPart(store, cache, int(row[2]));
    // as the join did: a line whose product is gone is not listed
    if (product === undefined) continue;
    const date = plainText(row[5]);
    // a date that JSON escapes or that is not ASCII (no stored date is)
    if (date === undefined) ascii = false;
    const fields = ownFields(row, date ?? JSON.stringify(row[5]));
    own.push(fields);
    parts.push(product);
    size += fields.length + product.length + 2;
  }
  if (parts.length === 0) return Buffer.from('[]');
  // the long way: the whole reply as one text, encoded
  if (!ascii)
    return Buffer.from(`[${own.map((fields, line) => fields + parts[line].toString()).join('},')}}]`);
  const body = Buffer.allocUnsafe(size + 1);
  let at = 0;
  for (let line = 0; line < parts.length; line++) {
    body[at++] = line === 0 ? BRACKET : COMMA;
    at += body.write(own[line], at, 'latin1');
    body.set(parts[line], at);
    at += parts[line].length;
    body[at++] = BRACE;
  }
  body[at] = BRACKET_END;
  return body;
}

const [BRACKET, COMMA, BRACE, BRACKET_END] = Buffer.from('[,}]');
