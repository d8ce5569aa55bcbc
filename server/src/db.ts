import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Used twice: with `IF NOT EXISTS` in the schema, and as it stands when `migrate` rebuilds the
 * table. `migrate` searches the stored SQL for the text `BETWEEN 1 AND 1000`, so changing the
 * bounds or wording here without changing that test would rebuild the table at each open.
 */
const CART_LINES_TABLE = `CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 1000),
  unit_type_id INTEGER NOT NULL DEFAULT 1,
  added_at TEXT NOT NULL,
  UNIQUE (user_id, product_id)
);`;

/**
 * Run at each open, so each statement must do nothing when its object exists. An existing table is
 * left as it is: a column added here reaches an older file only through a step in `migrate`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  delivery_charge INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS villages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  area_id INTEGER NOT NULL REFERENCES areas(id)
);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_lower TEXT NOT NULL,
  description TEXT NOT NULL,
  short_description TEXT,
  price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  image_path TEXT NOT NULL,
  quantity_type TEXT,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  shop TEXT,
  shop_label TEXT,
  is_available INTEGER NOT NULL DEFAULT 1,
  area_id INTEGER NOT NULL REFERENCES areas(id),
  delivery_time TEXT
);
CREATE INDEX IF NOT EXISTS products_area ON products(area_id, id);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id, area_id, id);
-- AUTOINCREMENT: an id is never handed out twice, so an old token can never name a newer account
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  father_name TEXT,
  phone_number TEXT NOT NULL,
  email TEXT,
  password_hash TEXT NOT NULL,
  village TEXT,
  mohalla TEXT,
  area_id INTEGER REFERENCES areas(id),
  registered_at TEXT NOT NULL,
  deactivated_at TEXT,
  -- raised by a password change: bearer tokens carry it, so older tokens stop working
  token_version INTEGER NOT NULL DEFAULT 0
);
-- one active account per phone number; a deactivated number can be registered again
CREATE UNIQUE INDEX IF NOT EXISTS users_active_phone ON users(phone_number) WHERE deactivated_at IS NULL;
${CART_LINES_TABLE.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')}
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  total_amount REAL NOT NULL,
  order_date TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price_at_order_time REAL NOT NULL,
  image_path TEXT
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, id);
-- the first reply to each Idempotency-Key of an order, so a repeated attempt does not order twice
CREATE TABLE IF NOT EXISTS order_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS order_keys_age ON order_keys(created_at);
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, image_url TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS time_setting (id INTEGER PRIMARY KEY, start_time TEXT NOT NULL, end_time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS place_order_price (id INTEGER PRIMARY KEY, place_order_price REAL);
CREATE TABLE IF NOT EXISTS app_update (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  update_link TEXT,
  message TEXT,
  force_update INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS app_opens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  device TEXT,
  version TEXT,
  client_time TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  msisdn TEXT NOT NULL,
  sid TEXT,
  msg TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`;

/** Brings a database made by an older version of this server up to the current schema. */
function migrate(db: Db): void {
  const userColumns = db.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
  if (!userColumns.some((column) => column.name === 'token_version')) {
    // SQLite accepts a new NOT NULL column only with a non-null default; existing users all start
    // at version 0.
    db.exec('ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0');
  }
  // `pluck` returns the bare SQL text instead of a row object, or undefined when there is no such
  // table.
  const cartSql = db
    .prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'cart_lines'")
    .pluck()
    .get();
  if (cartSql !== undefined && !cartSql.includes('BETWEEN 1 AND 1000')) {
    // SQLite cannot add a CHECK to a table: copy the lines into one that has it, capping oversized ones
    db.transaction(() => {
      // A stored quantity of 1500 becomes 1000, while one below 1 would fail the new CHECK and
      // roll the whole rebuild back. Ids are copied, so the lines keep their order. Dropping the
      // old table also drops its indexes.
      db.exec(`
        ALTER TABLE cart_lines RENAME TO cart_lines_old;
        ${CART_LINES_TABLE}
        INSERT INTO cart_lines (id, user_id, product_id, quantity, unit_type_id, added_at)
          SELECT id, user_id, product_id, min(quantity, 1000), unit_type_id, added_at FROM cart_lines_old;
        DROP TABLE cart_lines_old;
      `);
    })();
  }
}

/** Opens (and creates when needed) the shop database in WAL mode, readable by its owner only. */
export function openDatabase(file: string): Db {
  // created 0600 here, before SQLite opens it; its -wal and -shm files take the same mode
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to `openSync` counts only when the file is created; this narrows a file that
  // was already there.
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode this skips the sync at each commit: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Set per connection and not stored in the file; the REFERENCES clauses are enforced only while
  // it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  // after the migration, which may rebuild the table: a customer's lines in order, with no sort
  db.exec('CREATE INDEX IF NOT EXISTS cart_lines_user ON cart_lines(user_id, id)');
  return db;
}

/** Removes every row, for a reseed. */
export function clearDatabase(db: Db): void {
  // Children go before their parents, since foreign keys are enforced: order keys and items before
  // orders, orders and cart lines before users, and users, products and villages before areas. The
  // AUTOINCREMENT counters are not reset, so if the last user had id 7, the next one given an
  // automatic id gets 8.
  db.exec(`
    DELETE FROM order_keys; DELETE FROM order_items; DELETE FROM orders; DELETE FROM cart_lines; DELETE FROM app_opens;
    DELETE FROM sms_outbox; DELETE FROM users; DELETE FROM products; DELETE FROM categories;
    DELETE FROM villages; DELETE FROM areas; DELETE FROM banners; DELETE FROM time_setting;
    DELETE FROM place_order_price; DELETE FROM app_update; DELETE FROM meta;
  `);
}
