import { checkStoredWindow } from '@pelmora/contract/order_window';
import { MAX_LINE_QUANTITY } from '@pelmora/contract/cart_line';
import { orderTotal, unitPriceAtOrder } from '@pelmora/contract/money';
import type { z } from 'zod';
import type { Db } from './db';
import * as S from './schemas';
import type {
  AppUpdateJson,
  BannerJson,
  CartLineJson,
  Category,
  OrderJson,
  OutboxEntry,
  PlaceOrderPriceJson,
  ProductJson,
  TimeSettingJson,
  UserJson,
  VillageJson,
} from './schemas';
import { type ProductSeed, insertProducts } from './seed';
import { HttpError } from './validation';

export type {
  AppUpdateJson,
  BannerJson,
  CartLineJson,
  Category,
  OrderJson,
  OutboxEntry,
  PlaceOrderPriceJson,
  ProductJson,
  TimeSettingJson,
  UserJson,
  VillageJson,
} from './schemas';

export interface NewUser {
  name: string;
  fatherName: string | null;
  phoneNumber: string;
  email: string | null;
  passwordHash: string;
  village: string;
  mohalla: string | null;
}

/**
 * Phone number and password are left out, so a profile edit cannot change how the customer signs
 * in.
 */
export interface ProfileEdit {
  name: string;
  fatherName: string | null;
  email: string | null;
  village: string;
  mohalla: string | null;
}

/** A version record as the test helpers store it. */
export interface AppUpdateRecord {
  version: string;
  updateLink: string | null;
  message: string | null;
  forceUpdate: boolean;
}

/**
 * The SELECT list of a record: each of its wire keys with the column it comes from, in the
 * schema's key order, so the query gives exactly the record's fields and nothing else.
 */
function selectList<Shape extends z.ZodRawShape>(
  record: z.ZodObject<Shape>,
  columns: { [K in keyof Shape]: string },
): string {
  return Object.keys(record.shape)
    .map((key) => `${columns[key as keyof Shape]} AS ${key}`)
    .join(', ');
}

/**
 * Gives text such as `p.id AS productID, p.name AS name`. The prefixes `p` and `c` are table
 * aliases, so this list works only in a query that defines both, as `PRODUCT_FROM` does.
 */
const PRODUCT_COLUMNS = selectList(S.product, {
  productID: 'p.id',
  name: 'p.name',
  description: 'p.description',
  price: 'p.price',
  discount: 'p.discount',
  imagePath: 'p.image_path',
  quantityType: 'p.quantity_type',
  shortDescription: 'p.short_description',
  categoryId: 'p.category_id',
  shop: 'p.shop',
  shopLabel: 'p.shop_label',
  category: 'c.name',
  isAvailable: 'p.is_available',
  areaCodeId: 'p.area_id',
  deliveryTime: 'p.delivery_time',
});

const PRODUCT_FROM = 'FROM products p JOIN categories c ON c.id = p.category_id';

/**
 * Only the id, owner, product, quantity, unit type and date belong to the line itself. Name,
 * price, discount and availability are read from the product each time, so a cart follows
 * catalogue changes made after the item was added.
 */
const CART_LINE_COLUMNS = selectList(S.cartLine, {
  cartID: 'l.id',
  userID: 'l.user_id',
  productID: 'l.product_id',
  quantity: 'l.quantity',
  unitTypeID: 'l.unit_type_id',
  addedDate: 'l.added_at',
  productName: 'p.name',
  description: 'p.description',
  price: 'p.price',
  discount: 'p.discount',
  imagePath: 'p.image_path',
  quantityType: 'p.quantity_type',
  shortDescription: 'p.short_description',
  categoryId: 'p.category_id',
  shop: 'p.shop',
  category: 'c.name',
  areaCodeId: 'p.area_id',
  isAvailable: 'p.is_available',
});

/** A cart line's own columns, in the order of the reply's first keys (`S.CART_LINE_OWN_KEYS`). */
export type CartLineRow = [
  cartID: number,
  userID: number,
  productID: number,
  quantity: number,
  unitTypeID: number,
  addedDate: string,
];
type CartProductJson = z.infer<typeof S.cartLineProduct>;

const CART_PRODUCT_COLUMNS = CART_LINE_COLUMNS.split(', ')
  .filter((column) => !S.CART_LINE_OWN_KEYS.some((key) => column.endsWith(` AS ${key}`)))
  .join(', ');

/**
 * The delivery charge comes from the area table, which `selectActiveUser` joins with a LEFT JOIN:
 * a user without a matching area is still found, with a null charge.
 */
const USER_COLUMNS = selectList(S.user, {
  userID: 'u.id',
  name: 'u.name',
  fatherName: 'u.father_name',
  phoneNumber: 'u.phone_number',
  email: 'u.email',
  village: 'u.village',
  mohalla: 'u.mohalla',
  registrationDate: 'u.registered_at',
  areaCodeId: 'u.area_id',
  deliveryCharge: 'a.delivery_charge',
});

/** SQLite has no booleans: a flag comes out of a query as 0 or 1. */
type Stored<T> = Omit<T, 'isAvailable'> & { isAvailable: number };

/**
 * Copies the row with its flag as a boolean; 1 becomes true and any other number false. Rows typed
 * `Stored` must pass through here before they leave as wire records, or clients would get a
 * number.
 */
function withFlag<T extends { isAvailable: boolean }>(row: Stored<T>): T {
  return { ...row, isAvailable: row.isAvailable === 1 } as T;
}

type OrderRow = Omit<OrderJson, 'items'>;
/**
 * The order id is carried along only so that `orders` can match each item to its order; it is
 * removed before the item is returned.
 */
type OrderItemRow = OrderJson['items'][number] & { orderID: number };


/** How long the reply to an order's Idempotency-Key is kept. */
export const ORDER_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** The Idempotency-Key of an order request and a digest of the request it came with. */
export interface OrderKey {
  /**
   * Looked up together with the user id, so two customers may use the same key without affecting
   * each other.
   */
  key: string;
  /**
   * Compared for equality when the key comes back, which tells a retry of the same request from a
   * different order under a reused key.
   */
  fingerprint: string;
}

// token versions remembered, at most (a few MB)
const VERSIONS_KEPT = 100_000;

/** All queries of the shop, as prepared statements over one database connection. */
export class Store {
  private readonly sql;
  private readonly versions = new Map<number, number | undefined>();
  private seenDataVersion: number | undefined;
  private readonly outsideListeners: (() => void)[] = [];

  constructor(private readonly db: Db) {
    // typed once here, by the row each statement gives and the parameters it takes
    const prepare = <Row = unknown, Params extends unknown[] | object = unknown[]>(text: string) =>
      db.prepare<Params, Row>(text);
    type Page = [limit: number, offset: number];
    this.sql = {
      selectCategories: prepare<Category, []>(
        'SELECT id AS categoryID, name AS categoryName FROM categories ORDER BY id',
      ),
      categoryExists: prepare<number, [number]>('SELECT 1 FROM categories WHERE id = ?').pluck(),
      selectProductsPage: prepare<Stored<ProductJson>, Page>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      selectAreaProductsPage: prepare<Stored<ProductJson>, [number, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.area_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      selectCategoryProductsPage: prepare<Stored<ProductJson>, [number, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.category_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      selectCategoryAreaProductsPage: prepare<Stored<ProductJson>, [number, number, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.category_id = ? AND p.area_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      searchProductsPage: prepare<Stored<ProductJson>, [string, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE instr(p.name_lower, ?) > 0 ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      countSearchMatches: prepare<number, [string]>(
        'SELECT count(*) FROM products WHERE instr(name_lower, ?) > 0',
      ).pluck(),
      searchAreaProductsPage: prepare<Stored<ProductJson>, [number, string, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.area_id = ? AND instr(p.name_lower, ?) > 0 ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      countAreaSearchMatches: prepare<number, [number, string]>(
        'SELECT count(*) FROM products WHERE area_id = ? AND instr(name_lower, ?) > 0',
      ).pluck(),
      selectProduct: prepare<Stored<ProductJson>, [number]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.id = ?`,
      ),
      selectProductArt: prepare<{ name: string; categoryId: number }, [number]>(
        'SELECT p.name, p.category_id AS categoryId FROM products p WHERE p.id = ?',
      ),
      renameProduct: prepare<never, [string, string, number]>(
        'UPDATE products SET name = ?, name_lower = ? WHERE id = ?',
      ),
      selectBanners: prepare<BannerJson, []>('SELECT id, image_url AS imageUrl FROM banners ORDER BY id'),
      deleteBanners: prepare<never, []>('DELETE FROM banners'),
      insertBanner: prepare<never, [string]>('INSERT INTO banners (image_url) VALUES (?)'),
      selectTimeSetting: prepare<TimeSettingJson, []>(
        'SELECT id, start_time AS startTime, end_time AS endTime FROM time_setting ORDER BY id LIMIT 1',
      ),
      deleteTimeSettings: prepare<never, []>('DELETE FROM time_setting'),
      insertTimeSetting: prepare<never, [string, string]>(
        'INSERT INTO time_setting (id, start_time, end_time) VALUES (1, ?, ?)',
      ),
      selectPlaceOrderPrices: prepare<PlaceOrderPriceJson, []>(
        'SELECT id, place_order_price AS placeOrderPrice FROM place_order_price ORDER BY id',
      ),
      deletePlaceOrderPrices: prepare<never, []>('DELETE FROM place_order_price'),
      insertPlaceOrderPrice: prepare<never, [number | null]>(
        'INSERT INTO place_order_price (id, place_order_price) VALUES (1, ?)',
      ),
      selectNewestAppUpdate: prepare<Omit<AppUpdateJson, 'forceUpdate'> & { forceUpdate: number }, []>(
        'SELECT id, version, update_link AS updateLink, message, force_update AS forceUpdate FROM app_update ORDER BY id DESC LIMIT 1',
      ),
      deleteAppUpdates: prepare<never, []>('DELETE FROM app_update'),
      insertAppUpdate: prepare<never, [string, string | null, string | null, number]>(
        'INSERT INTO app_update (id, version, update_link, message, force_update) VALUES (1, ?, ?, ?, ?)',
      ),
      insertAppOpen: prepare<never, [number, string | null, string | null, string | null, string]>(
        'INSERT INTO app_opens (user_id, device, version, client_time, received_at) VALUES (?, ?, ?, ?, ?)',
      ),
      selectVillages: prepare<VillageJson, []>(
        'SELECT v.id, v.name AS area1, v.area_id AS areaCodeId, a.delivery_charge AS deliveryCharge FROM villages v JOIN areas a ON a.id = v.area_id ORDER BY v.id',
      ),
      selectVillageArea: prepare<number, [string]>('SELECT area_id FROM villages WHERE name = ?').pluck(),
      selectCartLines: prepare<Stored<CartLineJson>, [number]>(
        `SELECT ${CART_LINE_COLUMNS}
         FROM cart_lines l JOIN products p ON p.id = l.product_id JOIN categories c ON c.id = p.category_id
         WHERE l.user_id = ? ORDER BY l.id`,
      ),
      // one value for the whole cart: turning each of a row's values into JavaScript cost more than
      // the query, and SQLite's JSON of the lines, parsed at once, is half of that
      selectCartLineRows: prepare<string, [number]>(
        `SELECT json_group_array(json_array(id, user_id, product_id, quantity, unit_type_id, added_at))
         FROM cart_lines WHERE user_id = ?`,
      ).pluck(),
      selectCartProduct: prepare<Stored<CartProductJson>, [number]>(
        `SELECT ${CART_PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
      ),
      // an add that would take the line past the limit changes nothing (and reports no change)
      addToCartLine: prepare<never, [number, number, number, string]>(
        `INSERT INTO cart_lines (user_id, product_id, quantity, unit_type_id, added_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity
           WHERE quantity + excluded.quantity <= ${MAX_LINE_QUANTITY}`,
      ),
      selectCartLineOwner: prepare<number, [number]>('SELECT user_id FROM cart_lines WHERE id = ?').pluck(),
      setCartLineQuantity: prepare<never, [number, number]>(
        'UPDATE cart_lines SET quantity = ? WHERE id = ?',
      ),
      deleteCartLine: prepare<never, [number]>('DELETE FROM cart_lines WHERE id = ?'),
      deleteCartOfUser: prepare<never, [number]>('DELETE FROM cart_lines WHERE user_id = ?'),
      insertOrder: prepare<never, [number, number, string, string]>(
        'INSERT INTO orders (user_id, total_amount, order_date, status) VALUES (?, ?, ?, ?)',
      ),
      insertOrderItem: prepare<never, [number, number, string, number, number, string]>(
        `INSERT INTO order_items (order_id, product_id, product_name, quantity, price_at_order_time, image_path)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      selectOrderKey: prepare<{ fingerprint: string; orderID: number }, [number, string]>(
        'SELECT fingerprint, order_id AS orderID FROM order_keys WHERE user_id = ? AND key = ?',
      ),
      insertOrderKey: prepare<unknown, [number, string, string, number, number]>(
        'INSERT INTO order_keys (user_id, key, fingerprint, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      deleteOrderKeysBefore: prepare<unknown, [number]>('DELETE FROM order_keys WHERE created_at < ?'),
      selectOrderTotal: prepare<number, [number]>('SELECT total_amount FROM orders WHERE id = ?').pluck(),
      selectOrdersOfUser: prepare<OrderRow, [number]>(
        'SELECT id AS orderID, user_id AS userId, total_amount AS totalAmount, order_date AS orderDate, status FROM orders WHERE user_id = ? ORDER BY id DESC',
      ),
      selectOrderItemsOfUser: prepare<OrderItemRow, [number]>(
        `SELECT i.order_id AS orderID, i.product_id AS productID, i.product_name AS productName, i.quantity,
          i.price_at_order_time AS priceAtOrderTime, i.image_path AS imagePath
         FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? ORDER BY i.id`,
      ),
      selectActiveUser: prepare<UserJson, [number]>(
        `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN areas a ON a.id = u.area_id WHERE u.id = ? AND u.deactivated_at IS NULL`,
      ),
      // changes when another connection has committed to the database (SQLite's own counter)
      dataVersion: prepare<number, []>('PRAGMA data_version').pluck(),
      selectActiveTokenVersion: prepare<number, [number]>(
        'SELECT token_version FROM users WHERE id = ? AND deactivated_at IS NULL',
      ).pluck(),
      selectActiveCredentials: prepare<{ id: number; passwordHash: string; tokenVersion: number }, [string]>(
        'SELECT id, password_hash AS passwordHash, token_version AS tokenVersion FROM users WHERE phone_number = ? AND deactivated_at IS NULL',
      ),
      insertUser: prepare<never, [NewUser & { areaId: number; registeredAt: string }]>(
        `INSERT INTO users (name, father_name, phone_number, email, password_hash, village, mohalla, area_id, registered_at)
         VALUES (@name, @fatherName, @phoneNumber, @email, @passwordHash, @village, @mohalla, @areaId, @registeredAt)`,
      ),
      updateProfile: prepare<never, [ProfileEdit & { areaId: number; id: number }]>(
        `UPDATE users SET name = @name, father_name = @fatherName, email = @email, village = @village,
          mohalla = @mohalla, area_id = @areaId WHERE id = @id AND deactivated_at IS NULL`,
      ),
      setPasswordByPhone: prepare<never, [string, string]>(
        `UPDATE users SET password_hash = ?, token_version = token_version + 1
         WHERE phone_number = ? AND deactivated_at IS NULL`,
      ),
      deactivateUser: prepare<never, [string, number]>(
        'UPDATE users SET deactivated_at = ? WHERE id = ? AND deactivated_at IS NULL',
      ),
      insertSms: prepare<never, [string, string | null, string, string]>(
        'INSERT INTO sms_outbox (msisdn, sid, msg, sent_at) VALUES (?, ?, ?, ?)',
      ),
      pruneSms: prepare<never, [number]>(
        'DELETE FROM sms_outbox WHERE id <= (SELECT id FROM sms_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ),
      selectLatestSms: prepare<OutboxEntry, [number]>(
        'SELECT msisdn, msg, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  categories(): Category[] {
    return this.sql.selectCategories.all();
  }

  /**
   * The plucked query gives 1 for a match and undefined otherwise, so the comparison yields a
   * plain boolean.
   */
  categoryExists(id: number): boolean {
    return this.sql.categoryExists.get(id) === 1;
  }

  products(page: number, limit: number, areaId?: number): ProductJson[] {
    // Pages count from 1: page 3 with a limit of 10 skips 20 products. A page past the end gives
    // an empty list.
    const offset = (page - 1) * limit;
    // An omitted area means the whole catalogue. The test is against undefined, so an area id of 0
    // would still filter.
    const rows =
      areaId === undefined
        ? this.sql.selectProductsPage.all(limit, offset)
        : this.sql.selectAreaProductsPage.all(areaId, limit, offset);
    return rows.map(withFlag);
  }

  /**
   * An unknown category gives an empty list rather than an error; `categoryExists` is there to
   * tell the two cases apart.
   */
  productsByCategory(categoryId: number, page: number, limit: number, areaId?: number): ProductJson[] {
    const offset = (page - 1) * limit;
    const rows =
      areaId === undefined
        ? this.sql.selectCategoryProductsPage.all(categoryId, limit, offset)
        : this.sql.selectCategoryAreaProductsPage.all(categoryId, areaId, limit, offset);
    return rows.map(withFlag);
  }

  search(
    text: string,
    page: number,
    limit: number,
    areaId?: number,
  ): { products: ProductJson[]; total: number } {
    // The query compares with the `name_lower` column, so the text must be lowered as well.
    // Matching is by plain substring through `instr`: `%` and `_` have no special meaning, and
    // spaces at the ends count as part of the text.
    const needle = text.toLowerCase();
    const offset = (page - 1) * limit;
    if (areaId === undefined) {
      // The total counts the matches on all pages, not just those returned: 23 matches with a
      // limit of 10 give 3 products on page 3 and a total of 23. Both statements must keep the
      // same search condition for that to hold.
      return {
        products: this.sql.searchProductsPage.all(needle, limit, offset).map(withFlag),
        total: this.sql.countSearchMatches.get(needle) ?? 0,
      };
    }
    // The same pair of queries narrowed to one area; here the area id binds before the search
    // text.
    return {
      products: this.sql.searchAreaProductsPage.all(areaId, needle, limit, offset).map(withFlag),
      total: this.sql.countAreaSearchMatches.get(areaId, needle) ?? 0,
    };
  }

  product(id: number): ProductJson | undefined {
    const row = this.sql.selectProduct.get(id);
    // An unknown id stays undefined instead of reaching `withFlag`, which would make an object out
    // of nothing.
    return row && withFlag(row);
  }

  /**
   * Reads just the two fields it returns, without the category join; availability plays no part.
   */
  productArt(id: number): { name: string; categoryId: number } | undefined {
    return this.sql.selectProductArt.get(id);
  }

  /** Gives a product another name (test helpers); false when there is no such product. */
  renameProduct(id: number, name: string): boolean {
    return this.sql.renameProduct.run(name, name.toLowerCase(), id).changes > 0;
  }

  /** Adds generated products to the catalogue (test helpers); gives how many were added. */
  addProducts(products: ProductSeed[]): number {
    return insertProducts(this.db, products);
  }

  banners(): BannerJson[] {
    return this.sql.selectBanners.all();
  }

  /** Replaces the banners with these pictures, in this order. */
  setBanners(imageUrls: readonly string[]): void {
    // `transaction` returns a function, and the trailing `()` runs it. If an insert fails, the
    // delete is undone as well and the old banners remain.
    this.db.transaction(() => {
      this.sql.deleteBanners.run();
      // Insertion order becomes display order, since `selectBanners` sorts by id. An empty list
      // simply leaves no banners.
      for (const url of imageUrls) this.sql.insertBanner.run(url);
    })();
  }

  /**
   * Undefined means that no window is stored, which `checkOrderingWindow` treats as a reason to
   * refuse orders.
   */
  timeSetting(): TimeSettingJson | undefined {
    return this.sql.selectTimeSetting.get();
  }

  /** Replaces the ordering window; the texts are stored as given, readable or not. */
  setTimeSetting(startTime: string, endTime: string): void {
    // The new row always takes id 1, so the old one is removed first. The shared transaction keeps
    // the shop from being left without a window if the insert fails.
    this.db.transaction(() => {
      this.sql.deleteTimeSettings.run();
      this.sql.insertTimeSetting.run(startTime, endTime);
    })();
  }

  /**
   * An empty list and a first record holding null mean the same to `placeOrder`: no minimum
   * applies.
   */
  placeOrderPrices(): PlaceOrderPriceJson[] {
    return this.sql.selectPlaceOrderPrices.all();
  }

  /** Replaces the price limits with one record (null: a record without a minimum). */
  setPlaceOrderPrice(minimum: number | null): void {
    // Delete and insert succeed or fail together, so a failed change leaves the earlier minimum in
    // force.
    this.db.transaction(() => {
      this.sql.deletePlaceOrderPrices.run();
      this.sql.insertPlaceOrderPrice.run(minimum);
    })();
  }

  appUpdate(): AppUpdateJson | undefined {
    const row = this.sql.selectNewestAppUpdate.get();
    // The flag is stored as a number, so it is converted here; no record stays undefined.
    return row && { ...row, forceUpdate: row.forceUpdate === 1 };
  }

  /** Replaces the version record; null leaves none. */
  setAppUpdate(record: AppUpdateRecord | null): void {
    this.db.transaction(() => {
      this.sql.deleteAppUpdates.run();
      // With null only the delete takes effect, after which `appUpdate` gives undefined.
      if (record) {
        this.sql.insertAppUpdate.run(
          record.version,
          record.updateLink,
          record.message,
          record.forceUpdate ? 1 : 0,
        );
      }
    })();
  }

  /** Records an opening of the app by an existing customer; openings for any other id are dropped. */
  trackAppOpen(
    userId: number,
    device: string | null,
    version: string | null,
    clientTime: string | null,
  ): void {
    // A closed account counts as unknown here too. The caller gets no sign that the opening was
    // dropped.
    if (!this.isActiveUser(userId)) return;
    // The client's own time is stored as the text it sent, next to the server's time of receipt,
    // so neither replaces the other.
    this.sql.insertAppOpen.run(userId, device, version, clientTime, new Date().toISOString());
  }

  villages(): VillageJson[] {
    return this.sql.selectVillages.all();
  }

  /**
   * Undefined means that the village is unknown; `createUser` and `updateUser` turn that into a
   * 400.
   */
  villageArea(name: string): number | undefined {
    return this.sql.selectVillageArea.get(name);
  }

  /**
   * Lines come in the order of their ids. Adding more of a product already in the cart updates its
   * line, which therefore keeps its place.
   */
  cart(userId: number): CartLineJson[] {
    return this.sql.selectCartLines.all(userId).map(withFlag);
  }

  /** The customer's cart lines as stored, in order, without their products (see `cartProduct`). */
  cartLineRows(userId: number): CartLineRow[] {
    const rows = JSON.parse(this.sql.selectCartLineRows.get(userId)!) as CartLineRow[];
    // in the order of the index on (user_id, id) that the query reads; sorted should it read another
    for (let at = 1; at < rows.length; at++) {
      if (!(rows[at - 1][0] < rows[at][0])) return rows.sort((one, other) => one[0] - other[0]);
    }
    return rows;
  }

  /** The product's part of a cart line. */
  cartProduct(productId: number): CartProductJson | undefined {
    const row = this.sql.selectCartProduct.get(productId);
    return row && withFlag(row);
  }

  /**
   * Adds to the customer's line of that product, creating it when there is none, in one statement;
   * a sum past the line limit is refused and leaves the line as it was.
   */
  addToCart(userId: number, productId: number, quantity: number): void {
    // The product is checked before anything is written, so a missing one gives a 404 and an
    // unavailable one a 400 of its own.
    const product = this.sql.selectProduct.get(productId);
    if (!product) throw new HttpError(404, 'Product not found');
    // This is the raw row, not one converted by `withFlag`, so the flag is still a number here.
    if (product.isAvailable !== 1) throw new HttpError(400, 'Product is out of stock');
    // A new line takes the quantity as given, because the limit in the SQL guards only the update
    // of an existing line; `cartAddBody` bounds a single add to the same limit. An existing line
    // one short of the limit accepts 1 more, but an add of 2 matches no update and reports zero
    // changes.
    const { changes } = this.sql.addToCartLine.run(userId, productId, quantity, new Date().toISOString());
    if (changes === 0) {
      throw new HttpError(400, `A cart line holds at most ${MAX_LINE_QUANTITY} of a product`);
    }
  }

  /**
   * The methods that change or remove a line take only its id and do not look at whose it is, so a
   * caller has to compare this owner with the customer first. Undefined means there is no such
   * line.
   */
  cartLineOwner(lineId: number): number | undefined {
    return this.sql.selectCartLineOwner.get(lineId);
  }

  updateCartLine(lineId: number, quantity: number): void {
    // Sets the quantity rather than adding to it, and applies no limit itself; `cartUpdateBody`
    // holds the allowed range. A line that no longer exists is passed over without an error.
    this.sql.setCartLineQuantity.run(quantity, lineId);
  }

  /**
   * Removing a line that is already gone changes nothing and raises no error, so a repeated call
   * is harmless.
   */
  removeCartLine(lineId: number): void {
    this.sql.deleteCartLine.run(lineId);
  }

  clearCart(userId: number): void {
    this.sql.deleteCartOfUser.run(userId);
  }

  /**
   * Refuses an order outside the shop's daily window, read in the server's local time by the rule
   * the app reads it with, and names the window as the app shows it.
   */
  private checkOrderingWindow(now: Date): void {
    const setting = this.timeSetting();
    // Without a stored setting the check is skipped and `window` is undefined, so a missing window
    // and an unreadable one end in the same refusal. An unset window therefore means closed, not
    // open all day.
    const window = setting && checkStoredWindow(setting, now);
    if (!window || window.check === 'unreadable') throw new HttpError(400, 'No ordering window is set');
    if (window.check === 'closed') {
      throw new HttpError(400, `Orders can only be placed between ${window.startTime} and ${window.endTime}`);
    }
  }

  /**
   * Turns the customer's server-side cart into an order, priced from the catalogue, and empties the cart,
   * all in one transaction. The ordering window and the minimum amount are checked here as the app
   * checks them, so a caller that skips the app's checks is refused all the same. With a key that this
   * customer already used within the last 24 hours it places nothing and gives the first order again
   * (`replayed`), even once the window has closed; the same key with another request is refused.
   */
  placeOrder(
    userId: number,
    now = new Date(),
    orderKey?: OrderKey,
  ): { orderID: number; totalAmount: number; replayed: boolean } {
    // Any error thrown inside rolls everything back, so a refused order leaves the cart as it was
    // and stores no key.
    return this.db.transaction(() => {
      // Expired keys go first, so the lookup below needs no age test of its own. The limit is
      // 86,400,000 ms: a key exactly that old is still honoured, and one a millisecond older is
      // deleted and can place a new order.
      this.sql.deleteOrderKeysBefore.run(now.getTime() - ORDER_KEY_TTL_MS);
      if (orderKey) {
        // This must come before the window and cart checks. The first order emptied the cart, so a
        // retry that got further would fail with 'Cart is empty' instead of receiving its order.
        const seen = this.sql.selectOrderKey.get(userId, orderKey.key);
        if (seen) {
          if (seen.fingerprint !== orderKey.fingerprint) {
            throw new HttpError(422, 'Idempotency-Key was already used for a different order');
          }
          // The stored total is returned, so a price change since the first order does not alter
          // the reply.
          const totalAmount = this.sql.selectOrderTotal.get(seen.orderID) ?? 0;
          return { orderID: seen.orderID, totalAmount, replayed: true };
        }
      }
      // The same `now` decides the window, dates the order and ages the key, so the three cannot
      // disagree.
      this.checkOrderingWindow(now);
      // The server's cart is the only source of the order's items, and its prices are the
      // catalogue's at this moment.
      const lines = this.cart(userId);
      if (lines.length === 0) throw new HttpError(400, 'Cart is empty');
      // `addToCart` checked availability when the item was added, but the product may have run out
      // since. One unavailable line refuses the whole order.
      const unavailable = lines.find((line) => !line.isAvailable);
      if (unavailable) throw new HttpError(400, `${unavailable.productName} is out of stock`);
      // the total is that of the app's cart (unrounded unit prices), to the paisa
      const total = orderTotal(lines);
      // Only the first record counts. A total equal to the minimum passes: with a minimum of 100,
      // a total of 100 is accepted and 99.50 is refused.
      const minimum = this.placeOrderPrices()[0]?.placeOrderPrice;
      if (minimum !== undefined && minimum !== null && total < minimum) {
        throw new HttpError(400, `Minimum order amount is ₹${minimum.toFixed(2)}`);
      }
      // The driver types the new row's id as a number or a bigint, so it is made a plain number
      // for the item rows and the reply.
      const orderId = Number(
        this.sql.insertOrder.run(userId, total, now.toISOString(), 'Pending').lastInsertRowid,
      );
      for (const line of lines) {
        // Name, image and price are copied into the item, so later catalogue edits do not rewrite
        // past orders. The unit price is rounded while the total is not built from rounded prices,
        // so the two can differ slightly: three units at 3.333 total 10.00, but 3 × 3.33 is 9.99.
        this.sql.insertOrderItem.run(
          orderId,
          line.productID,
          line.productName,
          line.quantity,
          unitPriceAtOrder(line.price, line.discount),
          line.imagePath,
        );
      }
      // Runs after the lines have been copied; a failure further down would bring the cart back
      // with the rollback.
      this.sql.deleteCartOfUser.run(userId);
      if (orderKey) {
        // Stored in the order's own transaction, so a key exists only if its order does. Were it
        // written separately, a crash in between could let a retry order twice.
        this.sql.insertOrderKey.run(userId, orderKey.key, orderKey.fingerprint, orderId, now.getTime());
      }
      return { orderID: orderId, totalAmount: total, replayed: false };
    })();
  }

  orders(userId: number): OrderJson[] {
    // Two queries serve any number of orders: one for the orders, newest first, and one for all
    // their items. Each order starts with an empty list, so one without items still has an array.
    const orders: OrderJson[] = this.sql.selectOrdersOfUser.all(userId).map((row) => ({ ...row, items: [] }));
    // The map holds the same objects as the array, so items pushed through it appear in the
    // returned orders.
    const byId = new Map(orders.map((order) => [order.orderID, order]));
    // Taking `orderID` out leaves exactly the fields of a wire item. Items arrive sorted by id,
    // which keeps the order in which `placeOrder` wrote them.
    for (const { orderID, ...item } of this.sql.selectOrderItemsOfUser.all(userId)) {
      byId.get(orderID)?.items.push(item);
    }
    return orders;
  }

  /**
   * A closed account gives undefined, just like an id that never existed.
   */
  user(id: number): UserJson | undefined {
    return this.sql.selectActiveUser.get(id);
  }

  isActiveUser(id: number): boolean {
    // Compared with undefined rather than tested for truth, because a token version of 0 would
    // otherwise look like no user.
    return this.sql.selectActiveTokenVersion.get(id) !== undefined;
  }

  /**
   * The version that the active customer's tokens must carry; undefined for no such customer. Asked on
   * every customer request, so it is remembered, and forgotten by every change of it made here (a
   * password change, a deactivation, a reseed): this store is the database's only writer.
   */
  tokenVersion(id: number): number | undefined {
    this.noticeOutsideChanges();
    if (this.versions.has(id)) return this.versions.get(id);
    const version = this.sql.selectActiveTokenVersion.get(id);
    if (this.versions.size >= VERSIONS_KEPT) this.versions.clear();
    this.versions.set(id, version);
    return version;
  }

  /** Forgets every remembered token version (after the database was changed beside this store). */
  forgetTokenVersions(): void {
    this.versions.clear();
  }

  /**
   * Forgets what is remembered of the database (token versions, and through `onOutsideChange` the
   * catalogue's replies) when another connection has committed to it since the last look: someone
   * editing prices or accounts beside the server is seen by the next request.
   */
  noticeOutsideChanges(): void {
    const version = this.sql.dataVersion.get();
    if (version === this.seenDataVersion) return;
    this.seenDataVersion = version;
    this.versions.clear();
    for (const listener of this.outsideListeners) listener();
  }

  onOutsideChange(listener: () => void): void {
    this.outsideListeners.push(listener);
  }

  /**
   * Finds active accounts only, so a closed one cannot be used to sign in. The result includes the
   * password hash and is meant for checking a password, not for a reply.
   */
  credentials(phone: string): { id: number; passwordHash: string; tokenVersion: number } | undefined {
    return this.sql.selectActiveCredentials.get(phone);
  }

  phoneExists(phone: string): boolean {
    return this.sql.selectActiveCredentials.get(phone) !== undefined;
  }

  createUser(user: NewUser): number {
    const areaId = this.villageArea(user.village);
    if (areaId === undefined) throw new HttpError(400, 'Unknown village');
    try {
      const info = this.sql.insertUser.run({ ...user, areaId, registeredAt: new Date().toISOString() });
      const id = Number(info.lastInsertRowid);
      this.versions.delete(id);
      return id;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'Phone number already registered');
      }
      throw error;
    }
  }

  updateUser(id: number, edit: ProfileEdit): void {
    // Moving to another village also moves the customer to its area, and with it to that area's
    // delivery charge.
    const areaId = this.villageArea(edit.village);
    if (areaId === undefined) throw new HttpError(400, 'Unknown village');
    // An id without an active account matches no row, and the call then ends without an error.
    this.sql.updateProfile.run({ ...edit, areaId, id });
  }

  /** Sets a new password; every token issued before stops working. */
  setPassword(phone: string, passwordHash: string): boolean {
    const changed = this.sql.setPasswordByPhone.run(passwordHash, phone).changes === 1;
    // by number, not id: rare enough to forget them all
    this.versions.clear();
    return changed;
  }

  /** Closes the account: it can no longer sign in, its cart is emptied, its number is free again. */
  deactivate(id: number): void {
    this.db.transaction(() => {
      this.sql.deleteCartOfUser.run(id);
      this.sql.deactivateUser.run(new Date().toISOString(), id);
    })();
    this.versions.delete(id);
  }

  /** Keeps a sent message, and only the newest `keep` of them, so the outbox cannot fill the disk. */
  recordSms(msisdn: string, sid: string | null, msg: string, keep = 1000): void {
    // The insert comes first, so the new message counts towards `keep`. With `keep` at 1000 and
    // 1001 rows, skipping 1000 from the newest finds the oldest, and it and anything older is
    // deleted. With 1000 rows or fewer the subquery gives null, which matches nothing.
    this.db.transaction(() => {
      this.sql.insertSms.run(msisdn, sid, msg, new Date().toISOString());
      this.sql.pruneSms.run(keep);
    })();
  }

  /**
   * The newest messages come first. The stored `sid` is not among the fields returned.
   */
  outbox(limit = 50): OutboxEntry[] {
    return this.sql.selectLatestSms.all(limit);
  }
}
