import type { Db } from './db';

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

export class StoreError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const PRODUCT_COLUMNS = `p.id AS productID, p.name, p.description, p.price, p.discount, p.image_path AS imagePath,
  p.quantity_type AS quantityType, p.short_description AS shortDescription, p.category_id AS categoryId,
  p.shop, p.shop_label AS shopLabel, c.name AS category, p.is_available AS isAvailable,
  p.area_id AS areaCodeId, p.delivery_time AS deliveryTime`;

const PRODUCT_FROM = 'FROM products p JOIN categories c ON c.id = p.category_id';

const USER_COLUMNS = `u.id AS userID, u.name, u.father_name AS fatherName, u.phone_number AS phoneNumber, u.email,
  u.village, u.mohalla, u.registered_at AS registrationDate, u.area_id AS areaCodeId,
  a.delivery_charge AS deliveryCharge`;

type Row = Record<string, unknown>;

function asProduct(row: Row): ProductJson {
  row.isAvailable = row.isAvailable === 1;
  return row as unknown as ProductJson;
}

/** Effective unit price after a percentage discount, in paise-exact rupees. */
export function effectivePrice(price: number, discount: number): number {
  const unit = discount > 0 ? price * (1 - discount / 100) : price;
  return Math.round(unit * 100) / 100;
}

/** How long the reply to an order's Idempotency-Key is kept. */
export const ORDER_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** The Idempotency-Key of an order request and a digest of the request it came with. */
export interface OrderKey {
  key: string;
  fingerprint: string;
}

/** All queries of the shop, as prepared statements over one database connection. */
export class Store {
  private readonly s;

  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      categories: p('SELECT id AS categoryID, name AS categoryName FROM categories ORDER BY id'),
      categoryExists: p('SELECT 1 FROM categories WHERE id = ?').pluck(),
      productsAll: p(`SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} ORDER BY p.id LIMIT ? OFFSET ?`),
      productsByArea: p(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.area_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      productsByCategory: p(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.category_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      productsByCategoryArea: p(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.category_id = ? AND p.area_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      search: p(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE instr(p.name_lower, ?) > 0 ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      searchCount: p('SELECT count(*) FROM products WHERE instr(name_lower, ?) > 0').pluck(),
      searchArea: p(
        `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.area_id = ? AND instr(p.name_lower, ?) > 0 ORDER BY p.id LIMIT ? OFFSET ?`,
      ),
      searchAreaCount: p(
        'SELECT count(*) FROM products WHERE area_id = ? AND instr(name_lower, ?) > 0',
      ).pluck(),
      product: p(`SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.id = ?`),
      productArt: p('SELECT p.name, p.category_id AS categoryId FROM products p WHERE p.id = ?'),
      banners: p('SELECT id, image_url AS imageUrl FROM banners ORDER BY id'),
      timeSetting: p(
        'SELECT id, start_time AS startTime, end_time AS endTime FROM time_setting ORDER BY id LIMIT 1',
      ),
      placeOrderPrices: p(
        'SELECT id, place_order_price AS placeOrderPrice FROM place_order_price ORDER BY id',
      ),
      appUpdate: p(
        'SELECT id, version, update_link AS updateLink, message, force_update AS forceUpdate FROM app_update ORDER BY id DESC LIMIT 1',
      ),
      trackOpen: p(
        'INSERT INTO app_opens (user_id, device, version, client_time, received_at) VALUES (?, ?, ?, ?, ?)',
      ),
      villages: p(
        'SELECT v.id, v.name AS area1, v.area_id AS areaCodeId, a.delivery_charge AS deliveryCharge FROM villages v JOIN areas a ON a.id = v.area_id ORDER BY v.id',
      ),
      villageArea: p('SELECT area_id FROM villages WHERE name = ?').pluck(),
      cart: p(
        `SELECT l.id AS cartID, l.user_id AS userID, l.product_id AS productID, l.quantity, l.unit_type_id AS unitTypeID,
          l.added_at AS addedDate, p.name AS productName, p.description, p.price, p.discount, p.image_path AS imagePath,
          p.quantity_type AS quantityType, p.short_description AS shortDescription, p.category_id AS categoryId,
          p.shop, c.name AS category, p.area_id AS areaCodeId, p.is_available AS isAvailable
         FROM cart_lines l JOIN products p ON p.id = l.product_id JOIN categories c ON c.id = p.category_id
         WHERE l.user_id = ? ORDER BY l.id`,
      ),
      cartAdd: p(
        `INSERT INTO cart_lines (user_id, product_id, quantity, unit_type_id, added_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
      ),
      cartLineOwner: p('SELECT user_id FROM cart_lines WHERE id = ?').pluck(),
      cartUpdate: p('UPDATE cart_lines SET quantity = ? WHERE id = ?'),
      cartRemove: p('DELETE FROM cart_lines WHERE id = ?'),
      cartClear: p('DELETE FROM cart_lines WHERE user_id = ?'),
      orderInsert: p('INSERT INTO orders (user_id, total_amount, order_date, status) VALUES (?, ?, ?, ?)'),
      orderItemInsert: p(
        `INSERT INTO order_items (order_id, product_id, product_name, quantity, price_at_order_time, image_path)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      orderKeyFind: p(
        'SELECT fingerprint, order_id AS orderID FROM order_keys WHERE user_id = ? AND key = ?',
      ),
      orderKeyInsert: p(
        'INSERT INTO order_keys (user_id, key, fingerprint, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      orderKeyPurge: p('DELETE FROM order_keys WHERE created_at < ?'),
      orderTotal: p('SELECT total_amount FROM orders WHERE id = ?').pluck(),
      orders: p(
        'SELECT id AS orderID, user_id AS userId, total_amount AS totalAmount, order_date AS orderDate, status FROM orders WHERE user_id = ? ORDER BY id DESC',
      ),
      orderItems: p(
        `SELECT i.order_id AS orderID, i.product_id AS productID, i.product_name AS productName, i.quantity,
          i.price_at_order_time AS priceAtOrderTime, i.image_path AS imagePath
         FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? ORDER BY i.id`,
      ),
      user: p(
        `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN areas a ON a.id = u.area_id WHERE u.id = ? AND u.deactivated_at IS NULL`,
      ),
      userActive: p('SELECT 1 FROM users WHERE id = ? AND deactivated_at IS NULL').pluck(),
      userByPhone: p(
        'SELECT id, password_hash AS passwordHash FROM users WHERE phone_number = ? AND deactivated_at IS NULL',
      ),
      userInsert: p(
        `INSERT INTO users (name, father_name, phone_number, email, password_hash, village, mohalla, area_id, registered_at)
         VALUES (@name, @fatherName, @phoneNumber, @email, @passwordHash, @village, @mohalla, @areaId, @registeredAt)`,
      ),
      userUpdate: p(
        `UPDATE users SET name = @name, father_name = @fatherName, email = @email, village = @village,
          mohalla = @mohalla, area_id = @areaId WHERE id = @id AND deactivated_at IS NULL`,
      ),
      userPassword: p('UPDATE users SET password_hash = ? WHERE phone_number = ? AND deactivated_at IS NULL'),
      userDeactivate: p('UPDATE users SET deactivated_at = ? WHERE id = ? AND deactivated_at IS NULL'),
      outboxInsert: p('INSERT INTO sms_outbox (msisdn, sid, msg, sent_at) VALUES (?, ?, ?, ?)'),
      outbox: p('SELECT msisdn, msg, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT ?'),
    };
  }

  categories() {
    return this.s.categories.all();
  }

  categoryExists(id: number): boolean {
    return this.s.categoryExists.get(id) === 1;
  }

  products(page: number, limit: number, areaId?: number): ProductJson[] {
    const offset = (page - 1) * limit;
    const rows = (
      areaId === undefined
        ? this.s.productsAll.all(limit, offset)
        : this.s.productsByArea.all(areaId, limit, offset)
    ) as Row[];
    return rows.map(asProduct);
  }

  productsByCategory(categoryId: number, page: number, limit: number, areaId?: number): ProductJson[] {
    const offset = (page - 1) * limit;
    const rows = (
      areaId === undefined
        ? this.s.productsByCategory.all(categoryId, limit, offset)
        : this.s.productsByCategoryArea.all(categoryId, areaId, limit, offset)
    ) as Row[];
    return rows.map(asProduct);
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
        products: (this.s.search.all(needle, limit, offset) as Row[]).map(asProduct),
        total: this.s.searchCount.get(needle) as number,
      };
    }
    return {
      products: (this.s.searchArea.all(areaId, needle, limit, offset) as Row[]).map(asProduct),
      total: this.s.searchAreaCount.get(areaId, needle) as number,
    };
  }

  product(id: number): ProductJson | undefined {
    const row = this.s.product.get(id) as Row | undefined;
    return row && asProduct(row);
  }

  productArt(id: number): { name: string; categoryId: number } | undefined {
    return this.s.productArt.get(id) as { name: string; categoryId: number } | undefined;
  }

  banners() {
    return this.s.banners.all();
  }

  timeSetting() {
    return this.s.timeSetting.get() as { id: number; startTime: string; endTime: string } | undefined;
  }

  placeOrderPrices() {
    return this.s.placeOrderPrices.all();
  }

  appUpdate() {
    const row = this.s.appUpdate.get() as Row | undefined;
    if (row) row.forceUpdate = row.forceUpdate === 1;
    return row;
  }

  trackAppOpen(
    userId: number,
    device: string | null,
    version: string | null,
    clientTime: string | null,
  ): void {
    this.s.trackOpen.run(userId, device, version, clientTime, new Date().toISOString());
  }

  villages() {
    return this.s.villages.all();
  }

  villageArea(name: string): number | undefined {
    return this.s.villageArea.get(name) as number | undefined;
  }

  cart(userId: number): CartLineJson[] {
    return (this.s.cart.all(userId) as Row[]).map((row) => {
      row.isAvailable = row.isAvailable === 1;
      return row as unknown as CartLineJson;
    });
  }

  /** Adds to the customer's line of that product, creating it when there is none, in one statement. */
  addToCart(userId: number, productId: number, quantity: number): void {
    const product = this.s.product.get(productId) as Row | undefined;
    if (!product) throw new StoreError(404, 'Product not found');
    if (product.isAvailable !== 1) throw new StoreError(400, 'Product is out of stock');
    this.s.cartAdd.run(userId, productId, quantity, new Date().toISOString());
  }

  cartLineOwner(lineId: number): number | undefined {
    return this.s.cartLineOwner.get(lineId) as number | undefined;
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

  /**
   * Turns the customer's server-side cart into an order, priced from the catalogue, and empties the cart,
   * all in one transaction. With a key that this customer already used within the last 24 hours it places
   * nothing and gives the first order again (`replayed`); the same key with another request is refused.
   */
  placeOrder(
    userId: number,
    orderKey?: OrderKey,
    now = Date.now(),
  ): { orderID: number; totalAmount: number; replayed: boolean } {
    return this.db.transaction(() => {
      this.s.orderKeyPurge.run(now - ORDER_KEY_TTL_MS);
      if (orderKey) {
        const seen = this.s.orderKeyFind.get(userId, orderKey.key) as
          { fingerprint: string; orderID: number } | undefined;
        if (seen) {
          if (seen.fingerprint !== orderKey.fingerprint) {
            throw new StoreError(422, 'Idempotency-Key was already used for a different order');
          }
          const totalAmount = this.s.orderTotal.get(seen.orderID) as number;
          return { orderID: seen.orderID, totalAmount, replayed: true };
        }
      }
      const lines = this.cart(userId);
      if (lines.length === 0) throw new StoreError(400, 'Cart is empty');
      const unavailable = lines.find((line) => !line.isAvailable);
      if (unavailable) throw new StoreError(400, `${unavailable.productName} is out of stock`);
      let total = 0;
      const priced = lines.map((line) => {
        const unit = effectivePrice(line.price, line.discount);
        total += unit * line.quantity;
        return { line, unit };
      });
      total = Math.round(total * 100) / 100;
      const orderId = Number(
        this.s.orderInsert.run(userId, total, new Date(now).toISOString(), 'Pending').lastInsertRowid,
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
      if (orderKey) this.s.orderKeyInsert.run(userId, orderKey.key, orderKey.fingerprint, orderId, now);
      return { orderID: orderId, totalAmount: total, replayed: false };
    })();
  }

  orders(userId: number): OrderJson[] {
    const orders = (this.s.orders.all(userId) as Row[]).map(
      (row) => ({ ...row, items: [] }) as unknown as OrderJson,
    );
    const byId = new Map(orders.map((order) => [order.orderID, order]));
    for (const item of this.s.orderItems.all(userId) as Row[]) {
      const { orderID, ...rest } = item;
      byId.get(orderID as number)?.items.push(rest as OrderJson['items'][number]);
    }
    return orders;
  }

  user(id: number): UserJson | undefined {
    return this.s.user.get(id) as UserJson | undefined;
  }

  isActiveUser(id: number): boolean {
    return this.s.userActive.get(id) === 1;
  }

  credentials(phone: string): { id: number; passwordHash: string } | undefined {
    return this.s.userByPhone.get(phone) as { id: number; passwordHash: string } | undefined;
  }

  phoneExists(phone: string): boolean {
    return this.s.userByPhone.get(phone) !== undefined;
  }

  createUser(user: NewUser): number {
    const areaId = this.villageArea(user.village);
    if (areaId === undefined) throw new StoreError(400, 'Unknown village');
    try {
      const info = this.s.userInsert.run({ ...user, areaId, registeredAt: new Date().toISOString() });
      return Number(info.lastInsertRowid);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new StoreError(409, 'Phone number already registered');
      }
      throw error;
    }
  }

  updateUser(id: number, edit: ProfileEdit): void {
    const areaId = this.villageArea(edit.village);
    if (areaId === undefined) throw new StoreError(400, 'Unknown village');
    this.s.userUpdate.run({ ...edit, areaId, id });
  }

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

  recordSms(msisdn: string, sid: string | null, msg: string): void {
    this.s.outboxInsert.run(msisdn, sid, msg, new Date().toISOString());
  }

  outbox(limit = 50) {
    return this.s.outbox.all(limit);
  }
}
