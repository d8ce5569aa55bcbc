import type { Db } from './db';
import { discountedPrice, toPaise } from './money';
import { HttpError } from './validation';

export interface ProductJson {
  productID: number;
  name: string;
  description: string;
  price: number;
  discount: number;
  imagePath: string;
  quantityType: string | null;
  shortDescription: string | null;
  categoryId: number;
  shop: string | null;
  shopLabel: string | null;
  category: string;
  isAvailable: boolean;
  areaCodeId: number;
  deliveryTime: string | null;
}

export interface CartLineJson {
  cartID: number;
  userID: number;
  productID: number;
  quantity: number;
  unitTypeID: number;
  addedDate: string;
  productName: string;
  description: string;
  price: number;
  discount: number;
  imagePath: string;
  quantityType: string | null;
  shortDescription: string | null;
  categoryId: number;
  shop: string | null;
  category: string;
  areaCodeId: number;
  isAvailable: boolean;
}

export interface UserJson {
  userID: number;
  name: string;
  fatherName: string | null;
  phoneNumber: string;
  email: string | null;
  village: string | null;
  mohalla: string | null;
  registrationDate: string;
  areaCodeId: number | null;
  deliveryCharge: number | null;
}

export interface OrderJson {
  orderID: number;
  userId: number;
  totalAmount: number;
  orderDate: string;
  status: string;
  items: {
    productID: number;
    productName: string;
    quantity: number;
    priceAtOrderTime: number;
    imagePath: string | null;
  }[];
}

export interface NewUser {
  name: string;
  fatherName: string | null;
  phoneNumber: string;
  email: string | null;
  passwordHash: string;
  village: string;
  mohalla: string | null;
}

export interface ProfileEdit {
  name: string;
  fatherName: string | null;
  email: string | null;
  village: string;
  mohalla: string | null;
}

const PRODUCT_COLUMNS = `p.id AS productID, p.name, p.description, p.price, p.discount, p.image_path AS imagePath,
  p.quantity_type AS quantityType, p.short_description AS shortDescription, p.category_id AS categoryId,
  p.shop, p.shop_label AS shopLabel, c.name AS category, p.is_available AS isAvailable,
  p.area_id AS areaCodeId, p.delivery_time AS deliveryTime`;

const PRODUCT_FROM = 'FROM products p JOIN categories c ON c.id = p.category_id';

const USER_COLUMNS = `u.id AS userID, u.name, u.father_name AS fatherName, u.phone_number AS phoneNumber, u.email,
  u.village, u.mohalla, u.registered_at AS registrationDate, u.area_id AS areaCodeId,
  a.delivery_charge AS deliveryCharge`;

/** SQLite has no booleans: a flag comes out of a query as 0 or 1. */
type Stored<T> = Omit<T, 'isAvailable'> & { isAvailable: number };

function withFlag<T extends { isAvailable: boolean }>(row: Stored<T>): T {
  return { ...row, isAvailable: row.isAvailable === 1 } as T;
}

type OrderRow = Omit<OrderJson, 'items'>;
type OrderItemRow = OrderJson['items'][number] & { orderID: number };

export interface Category {
  categoryID: number;
  categoryName: string;
}
export interface BannerJson {
  id: number;
  imageUrl: string;
}
export interface TimeSettingJson {
  id: number;
  startTime: string;
  endTime: string;
}
export interface PlaceOrderPriceJson {
  id: number;
  placeOrderPrice: number | null;
}
export interface AppUpdateJson {
  id: number;
  version: string;
  updateLink: string | null;
  message: string | null;
  forceUpdate: boolean;
}
export interface VillageJson {
  id: number;
  area1: string;
  areaCodeId: number;
  deliveryCharge: number;
}
export interface OutboxEntry {
  msisdn: string;
  msg: string;
  sentAt: string;
}

/** Unit price at order time, to the paisa. */
export function effectivePrice(price: number, discount: number): number {
  return toPaise(discountedPrice(price, discount));
}

/** How long the reply to an order's Idempotency-Key is kept. */
export const ORDER_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** The Idempotency-Key of an order request and a digest of the request it came with. */
export interface OrderKey {
  key: string;
  fingerprint: string;
}

/** Minutes since midnight of an "HH:mm:ss" text (seconds ignored, as the app does), or undefined. */
export function minuteOfDay(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return hours * 60 + minutes;
}

/** "21:30:00" -> "09:30 PM", the form the app shows the window in. */
function twelveHour(minute: number): string {
  const hours = Math.floor(minute / 60);
  const shown = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(shown)}:${pad(minute % 60)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The most one cart line may hold; `/cart/update` and the table's CHECK use the same bound. */
export const MAX_LINE_QUANTITY = 1000;

/** All queries of the shop, as prepared statements over one database connection. */
export class Store {
  private readonly s;

  constructor(readonly db: Db) {
    // typed once here, by the row each statement gives and the parameters it takes
    const p = <Row = unknown, Params extends unknown[] | object = unknown[]>(sql: string) =>
      db.prepare<Params, Row>(sql);
    type Page = [limit: number, offset: number];
    this.s = {
      categories: p<Category, []>(
        'SELECT id AS categoryID, name AS categoryName FROM categories ORDER BY id',
      ),
      categoryExists: p<number, [number]>('SELECT 1 FROM categories WHERE id = ?').pluck(),
      productsAll: p<Stored<ProductJson>, Page>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      productsByArea: p<Stored<ProductJson>, [number, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.area_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      productsByCategory: p<Stored<ProductJson>, [number, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.category_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      productsByCategoryArea: p<Stored<ProductJson>, [number, number, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.category_id = ? AND p.area_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      search: p<Stored<ProductJson>, [string, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE instr(p.name_lower, ?) > 0 ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      searchCount: p<number, [string]>(
        'SELECT count(*) FROM products WHERE instr(name_lower, ?) > 0',
      ).pluck(),
      searchArea: p<Stored<ProductJson>, [number, string, ...Page]>(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.area_id = ? AND instr(p.name_lower, ?) > 0 ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      searchAreaCount: p<number, [number, string]>(
        'SELECT count(*) FROM products WHERE area_id = ? AND instr(name_lower, ?) > 0',
      ).pluck(),
      product: p<Stored<ProductJson>, [number]>(`SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.id = ?`),
      productArt: p<{ name: string; categoryId: number }, [number]>(
        'SELECT p.name, p.category_id AS categoryId FROM products p WHERE p.id = ?',
      ),
      banners: p<BannerJson, []>('SELECT id, image_url AS imageUrl FROM banners ORDER BY id'),
      timeSetting: p<TimeSettingJson, []>(
        'SELECT id, start_time AS startTime, end_time AS endTime FROM time_setting ORDER BY id LIMIT 1',
      ),
      placeOrderPrices: p<PlaceOrderPriceJson, []>(
        'SELECT id, place_order_price AS placeOrderPrice FROM place_order_price ORDER BY id',
      ),
      appUpdate: p<Omit<AppUpdateJson, 'forceUpdate'> & { forceUpdate: number }, []>(
        'SELECT id, version, update_link AS updateLink, message, force_update AS forceUpdate FROM app_update ORDER BY id DESC LIMIT 1',
      ),
      trackOpen: p<never, [number, string | null, string | null, string | null, string]>(
        'INSERT INTO app_opens (user_id, device, version, client_time, received_at) VALUES (?, ?, ?, ?, ?)',
      ),
      villages: p<VillageJson, []>(
        'SELECT v.id, v.name AS area1, v.area_id AS areaCodeId, a.delivery_charge AS deliveryCharge FROM villages v JOIN areas a ON a.id = v.area_id ORDER BY v.id',
      ),
      villageArea: p<number, [string]>('SELECT area_id FROM villages WHERE name = ?').pluck(),
      cart: p<Stored<CartLineJson>, [number]>(
        `SELECT l.id AS cartID, l.user_id AS userID, l.product_id AS productID, l.quantity, l.unit_type_id AS unitTypeID,
          l.added_at AS addedDate, p.name AS productName, p.description, p.price, p.discount, p.image_path AS imagePath,
          p.quantity_type AS quantityType, p.short_description AS shortDescription, p.category_id AS categoryId,
          p.shop, c.name AS category, p.area_id AS areaCodeId, p.is_available AS isAvailable
         FROM cart_lines l JOIN products p ON p.id = l.product_id JOIN categories c ON c.id = p.category_id
         WHERE l.user_id = ? ORDER BY l.id`,
      ),
      // an add that would take the line past the limit changes nothing (and reports no change)
      cartAdd: p<never, [number, number, number, string]>(
        `INSERT INTO cart_lines (user_id, product_id, quantity, unit_type_id, added_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity
           WHERE quantity + excluded.quantity <= ${MAX_LINE_QUANTITY}`,
      ),
      cartLineOwner: p<number, [number]>('SELECT user_id FROM cart_lines WHERE id = ?').pluck(),
      cartUpdate: p<never, [number, number]>('UPDATE cart_lines SET quantity = ? WHERE id = ?'),
      cartRemove: p<never, [number]>('DELETE FROM cart_lines WHERE id = ?'),
      cartClear: p<never, [number]>('DELETE FROM cart_lines WHERE user_id = ?'),
      orderInsert: p<never, [number, number, string, string]>(
        'INSERT INTO orders (user_id, total_amount, order_date, status) VALUES (?, ?, ?, ?)',
      ),
      orderItemInsert: p<never, [number, number, string, number, number, string]>(
        `INSERT INTO order_items (order_id, product_id, product_name, quantity, price_at_order_time, image_path)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      orderKeyFind: p<{ fingerprint: string; orderID: number }, [number, string]>(
        'SELECT fingerprint, order_id AS orderID FROM order_keys WHERE user_id = ? AND key = ?',
      ),
      orderKeyInsert: p<unknown, [number, string, string, number, number]>(
        'INSERT INTO order_keys (user_id, key, fingerprint, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      orderKeyPurge: p<unknown, [number]>('DELETE FROM order_keys WHERE created_at < ?'),
      orderTotal: p<number, [number]>('SELECT total_amount FROM orders WHERE id = ?').pluck(),
      orders: p<OrderRow, [number]>(
        'SELECT id AS orderID, user_id AS userId, total_amount AS totalAmount, order_date AS orderDate, status FROM orders WHERE user_id = ? ORDER BY id DESC',
      ),
      orderItems: p<OrderItemRow, [number]>(
        `SELECT i.order_id AS orderID, i.product_id AS productID, i.product_name AS productName, i.quantity,
          i.price_at_order_time AS priceAtOrderTime, i.image_path AS imagePath
         FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? ORDER BY i.id`,
      ),
      user: p<UserJson, [number]>(
        `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN areas a ON a.id = u.area_id WHERE u.id = ? AND u.deactivated_at IS NULL`,
      ),
      tokenVersion: p<number, [number]>(
        'SELECT token_version FROM users WHERE id = ? AND deactivated_at IS NULL',
      ).pluck(),
      userByPhone: p<{ id: number; passwordHash: string; tokenVersion: number }, [string]>(
        'SELECT id, password_hash AS passwordHash, token_version AS tokenVersion FROM users WHERE phone_number = ? AND deactivated_at IS NULL',
      ),
      userInsert: p<never, [NewUser & { areaId: number; registeredAt: string }]>(
        `INSERT INTO users (name, father_name, phone_number, email, password_hash, village, mohalla, area_id, registered_at)
         VALUES (@name, @fatherName, @phoneNumber, @email, @passwordHash, @village, @mohalla, @areaId, @registeredAt)`,
      ),
      userUpdate: p<never, [ProfileEdit & { areaId: number; id: number }]>(
        `UPDATE users SET name = @name, father_name = @fatherName, email = @email, village = @village,
          mohalla = @mohalla, area_id = @areaId WHERE id = @id AND deactivated_at IS NULL`,
      ),
      userPassword: p<never, [string, string]>(
        `UPDATE users SET password_hash = ?, token_version = token_version + 1
         WHERE phone_number = ? AND deactivated_at IS NULL`,
      ),
      userDeactivate: p<never, [string, number]>(
        'UPDATE users SET deactivated_at = ? WHERE id = ? AND deactivated_at IS NULL',
      ),
      outboxInsert: p<never, [string, string | null, string, string]>(
        'INSERT INTO sms_outbox (msisdn, sid, msg, sent_at) VALUES (?, ?, ?, ?)',
      ),
      outboxPrune: p<never, [number]>(
        'DELETE FROM sms_outbox WHERE id <= (SELECT id FROM sms_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ),
      outbox: p<OutboxEntry, [number]>(
        'SELECT msisdn, msg, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  categories(): Category[] {
    return this.s.categories.all();
  }

  categoryExists(id: number): boolean {
    return this.s.categoryExists.get(id) === 1;
  }

  products(page: number, limit: number, areaId?: number): ProductJson[] {
    const offset = (page - 1) * limit;
    const rows =
      areaId === undefined
        ? this.s.productsAll.all(limit, offset)
        : this.s.productsByArea.all(areaId, limit, offset);
    return rows.map(withFlag);
  }

  productsByCategory(categoryId: number, page: number, limit: number, areaId?: number): ProductJson[] {
    const offset = (page - 1) * limit;
    const rows =
      areaId === undefined
        ? this.s.productsByCategory.all(categoryId, limit, offset)
        : this.s.productsByCategoryArea.all(categoryId, areaId, limit, offset);
    return rows.map(withFlag);
  }

  search(
    text: string,
    page: number,
    limit: number,
    areaId?: number,
  ): { products: ProductJson[]; total: number } {
    const needle = text.toLowerCase();
    const offset = (page - 1) * limit;
    if (areaId === undefined) {
      return {
        products: this.s.search.all(needle, limit, offset).map(withFlag),
        total: this.s.searchCount.get(needle) ?? 0,
      };
    }
    return {
      products: this.s.searchArea.all(areaId, needle, limit, offset).map(withFlag),
      total: this.s.searchAreaCount.get(areaId, needle) ?? 0,
    };
  }

  product(id: number): ProductJson | undefined {
    const row = this.s.product.get(id);
    return row && withFlag(row);
  }

  productArt(id: number): { name: string; categoryId: number } | undefined {
    return this.s.productArt.get(id);
  }

  banners(): BannerJson[] {
    return this.s.banners.all();
  }

  timeSetting(): TimeSettingJson | undefined {
    return this.s.timeSetting.get();
  }

  placeOrderPrices(): PlaceOrderPriceJson[] {
    return this.s.placeOrderPrices.all();
  }

  appUpdate(): AppUpdateJson | undefined {
    const row = this.s.appUpdate.get();
    return row && { ...row, forceUpdate: row.forceUpdate === 1 };
  }

  /** Records an opening of the app by an existing customer; openings for any other id are dropped. */
  trackAppOpen(
    userId: number,
    device: string | null,
    version: string | null,
    clientTime: string | null,
  ): void {
    if (!this.isActiveUser(userId)) return;
    this.s.trackOpen.run(userId, device, version, clientTime, new Date().toISOString());
  }

  villages(): VillageJson[] {
    return this.s.villages.all();
  }

  villageArea(name: string): number | undefined {
    return this.s.villageArea.get(name);
  }

  cart(userId: number): CartLineJson[] {
    return this.s.cart.all(userId).map(withFlag);
  }

  /**
   * Adds to the customer's line of that product, creating it when there is none, in one statement;
   * a sum past the line limit is refused and leaves the line as it was.
   */
  addToCart(userId: number, productId: number, quantity: number): void {
    const product = this.s.product.get(productId);
    if (!product) throw new HttpError(404, 'Product not found');
    if (product.isAvailable !== 1) throw new HttpError(400, 'Product is out of stock');
    const { changes } = this.s.cartAdd.run(userId, productId, quantity, new Date().toISOString());
    if (changes === 0) {
      throw new HttpError(400, `A cart line holds at most ${MAX_LINE_QUANTITY} of a product`);
    }
  }

  cartLineOwner(lineId: number): number | undefined {
    return this.s.cartLineOwner.get(lineId);
  }

  updateCartLine(lineId: number, quantity: number): void {
    this.s.cartUpdate.run(quantity, lineId);
  }

  removeCartLine(lineId: number): void {
    this.s.cartRemove.run(lineId);
  }

  clearCart(userId: number): void {
    this.s.cartClear.run(userId);
  }

  /** Refuses an order outside the shop's daily window, read in the server's local time. */
  private checkOrderingWindow(now: Date): void {
    const setting = this.timeSetting();
    const start = setting && minuteOfDay(setting.startTime);
    const end = setting && minuteOfDay(setting.endTime);
    if (start === undefined || end === undefined) throw new HttpError(400, 'No ordering window is set');
    const minute = now.getHours() * 60 + now.getMinutes();
    if (minute < start || minute > end) {
      throw new HttpError(
        400,
        `Orders can only be placed between ${twelveHour(start)} and ${twelveHour(end)}`,
      );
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
    return this.db.transaction(() => {
      this.s.orderKeyPurge.run(now.getTime() - ORDER_KEY_TTL_MS);
      if (orderKey) {
        const seen = this.s.orderKeyFind.get(userId, orderKey.key);
        if (seen) {
          if (seen.fingerprint !== orderKey.fingerprint) {
            throw new HttpError(422, 'Idempotency-Key was already used for a different order');
          }
          const totalAmount = this.s.orderTotal.get(seen.orderID) ?? 0;
          return { orderID: seen.orderID, totalAmount, replayed: true };
        }
      }
      this.checkOrderingWindow(now);
      const lines = this.cart(userId);
      if (lines.length === 0) throw new HttpError(400, 'Cart is empty');
      const unavailable = lines.find((line) => !line.isAvailable);
      if (unavailable) throw new HttpError(400, `${unavailable.productName} is out of stock`);
      // the total is that of the app's cart (unrounded unit prices), to the paisa
      let exact = 0;
      const priced = lines.map((line) => {
        const unit = discountedPrice(line.price, line.discount);
        exact += unit * line.quantity;
        return { line, unit: toPaise(unit) };
      });
      const total = toPaise(exact);
      const minimum = this.placeOrderPrices()[0]?.placeOrderPrice;
      if (minimum !== undefined && minimum !== null && total < minimum) {
        throw new HttpError(400, `Minimum order amount is ₹${minimum.toFixed(2)}`);
      }
      const orderId = Number(
        this.s.orderInsert.run(userId, total, now.toISOString(), 'Pending').lastInsertRowid,
      );
      for (const { line, unit } of priced) {
        this.s.orderItemInsert.run(
          orderId,
          line.productID,
          line.productName,
          line.quantity,
          unit,
          line.imagePath,
        );
      }
      this.s.cartClear.run(userId);
      if (orderKey) {
        this.s.orderKeyInsert.run(userId, orderKey.key, orderKey.fingerprint, orderId, now.getTime());
      }
      return { orderID: orderId, totalAmount: total, replayed: false };
    })();
  }

  orders(userId: number): OrderJson[] {
    const orders: OrderJson[] = this.s.orders.all(userId).map((row) => ({ ...row, items: [] }));
    const byId = new Map(orders.map((order) => [order.orderID, order]));
    for (const { orderID, ...item } of this.s.orderItems.all(userId)) byId.get(orderID)?.items.push(item);
    return orders;
  }

  user(id: number): UserJson | undefined {
    return this.s.user.get(id);
  }

  isActiveUser(id: number): boolean {
    return this.s.tokenVersion.get(id) !== undefined;
  }

  /** The version that the active customer's tokens must carry; undefined for no such customer. */
  tokenVersion(id: number): number | undefined {
    return this.s.tokenVersion.get(id);
  }

  credentials(phone: string): { id: number; passwordHash: string; tokenVersion: number } | undefined {
    return this.s.userByPhone.get(phone);
  }

  phoneExists(phone: string): boolean {
    return this.s.userByPhone.get(phone) !== undefined;
  }

  createUser(user: NewUser): number {
    const areaId = this.villageArea(user.village);
    if (areaId === undefined) throw new HttpError(400, 'Unknown village');
    try {
      const info = this.s.userInsert.run({ ...user, areaId, registeredAt: new Date().toISOString() });
      return Number(info.lastInsertRowid);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'Phone number already registered');
      }
      throw error;
    }
  }

  updateUser(id: number, edit: ProfileEdit): void {
    const areaId = this.villageArea(edit.village);
    if (areaId === undefined) throw new HttpError(400, 'Unknown village');
    this.s.userUpdate.run({ ...edit, areaId, id });
  }

  /** Sets a new password; every token issued before stops working. */
  setPassword(phone: string, passwordHash: string): boolean {
    return this.s.userPassword.run(passwordHash, phone).changes === 1;
  }

  /** Closes the account: it can no longer sign in, its cart is emptied, its number is free again. */
  deactivate(id: number): void {
    this.db.transaction(() => {
      this.s.cartClear.run(id);
      this.s.userDeactivate.run(new Date().toISOString(), id);
    })();
  }

  /** Keeps a sent message, and only the newest `keep` of them, so the outbox cannot fill the disk. */
  recordSms(msisdn: string, sid: string | null, msg: string, keep = 1000): void {
    this.db.transaction(() => {
      this.s.outboxInsert.run(msisdn, sid, msg, new Date().toISOString());
      this.s.outboxPrune.run(keep);
    })();
  }

  outbox(limit = 50): OutboxEntry[] {
    return this.s.outbox.all(limit);
  }
}
