/*
 * Makes the demo shop and writes it to the database. generateProducts builds plain records from
 * the tables below with a repeatable generator, and insertProducts stores them, giving each its
 * picture path. seed clears the database and fills it in one transaction, ending with a marker row
 * that isSeeded looks for. The demo login is random instead, and is saved in the data folder so
 * that later calls return the same one.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashSync } from '@node-rs/argon2';
import type { Db } from './db';
import { clearDatabase } from './db';

/** The shop's own phone number, dialled from the call category's cards. */
export const SHOP_PHONE_NUMBER = '9812300000';

/**
 * Products of this category get no variant in their name, and a description that asks the customer
 * to call.
 */
export const CALL_CATEGORY_ID = 10;

/**
 * The ids are repeated elsewhere: generateProducts picks areas 1 to 4, and seed places the demo
 * customer in area 1. Change them together.
 */
export const AREAS = [
  {
    id: 1,
    name: 'Sundarpur Circle',
    deliveryCharge: 20,
    villages: ['Sundarpur', 'Rampur', 'Chandanpur', 'Bhawanipur', 'Keshavpur'],
  },
  {
    id: 2,
    name: 'Nadi Kinara',
    deliveryCharge: 30,
    villages: ['Kishanpur', 'Madhopur', 'Gokulpur', 'Shivnagar'],
  },
  {
    id: 3,
    name: 'Pahadi Belt',
    deliveryCharge: 40,
    villages: ['Haripur', 'Devgarh', 'Lakshmipur', 'Sitapur Khurd'],
  },
  {
    id: 4,
    name: 'Van Kshetra',
    deliveryCharge: 50,
    villages: ['Amarpur', 'Bhimtal Gaon', 'Jhanjharpur', 'Nandgaon'],
  },
];

/**
 * Each id needs a list in GOODS; generateProducts falls back to the goods of category 7 for one
 * without.
 */
export const CATEGORIES = [
  { id: 1, name: 'Offers' },
  { id: 2, name: 'Fruits' },
  { id: 3, name: 'Vegetables' },
  { id: 4, name: 'Dairy & Eggs' },
  { id: 5, name: 'Bakery' },
  { id: 6, name: 'Beverages' },
  { id: 7, name: 'Grocery & Staples' },
  { id: 8, name: 'Snacks' },
  { id: 9, name: 'Personal Care' },
  { id: CALL_CATEGORY_ID, name: 'Home Services' },
];

// [name, quantity type, base price]
const GOODS: Record<number, [string, string, number][]> = {
  1: [
    ['Weekly Vegetable Basket', '5 kg', 399],
    ['Family Fruit Box', '4 kg', 549],
    ['Breakfast Combo', '1 pack', 249],
    ['Festival Sweets Hamper', '1 kg', 699],
    ['Pulses Saver Pack', '3 kg', 459],
  ],
  2: [
    ['Apple', '1 kg', 160],
    ['Banana', '1 dozen', 60],
    ['Mango', '1 kg', 120],
    ['Papaya', '1 pc', 55],
    ['Pomegranate', '500 g', 95],
    ['Guava', '1 kg', 70],
    ['Orange', '1 kg', 90],
    ['Grapes', '500 g', 80],
    ['Watermelon', '1 pc', 65],
    ['Chikoo', '500 g', 50],
  ],
  3: [
    ['Tomato', '1 kg', 40],
    ['Potato', '1 kg', 30],
    ['Onion', '1 kg', 45],
    ['Cauliflower', '1 pc', 35],
    ['Spinach', '250 g', 20],
    ['Okra', '500 g', 40],
    ['Brinjal', '500 g', 30],
    ['Carrot', '500 g', 35],
    ['Green Chilli', '100 g', 10],
    ['Bottle Gourd', '1 pc', 30],
  ],
  4: [
    ['Toned Milk', '500 ml', 28],
    ['Full Cream Milk', '1 l', 68],
    ['Curd', '400 g', 45],
    ['Paneer', '200 g', 90],
    ['Desi Ghee', '500 ml', 320],
    ['Butter', '100 g', 56],
    ['Farm Eggs', '6 pcs', 48],
    ['Buttermilk', '500 ml', 20],
  ],
  5: [
    ['Whole Wheat Bread', '400 g', 45],
    ['Milk Bread', '350 g', 40],
    ['Rusk', '300 g', 50],
    ['Pav', '6 pcs', 30],
    ['Fruit Cake', '250 g', 120],
    ['Butter Cookies', '200 g', 65],
  ],
  6: [
    ['Mango Drink', '600 ml', 35],
    ['Lemon Soda', '750 ml', 40],
    ['Tea Leaves', '250 g', 140],
    ['Instant Coffee', '100 g', 180],
    ['Coconut Water', '200 ml', 45],
    ['Mineral Water', '1 l', 20],
  ],
  7: [
    ['Basmati Rice', '1 kg', 130],
    ['Wheat Atta', '5 kg', 240],
    ['Toor Dal', '1 kg', 150],
    ['Moong Dal', '1 kg', 130],
    ['Mustard Oil', '1 l', 170],
    ['Sugar', '1 kg', 45],
    ['Iodised Salt', '1 kg', 25],
    ['Turmeric Powder', '200 g', 60],
    ['Red Chilli Powder', '200 g', 70],
    ['Chana', '1 kg', 90],
  ],
  8: [
    ['Potato Chips', '90 g', 20],
    ['Namkeen Mix', '400 g', 95],
    ['Roasted Peanuts', '200 g', 50],
    ['Cream Biscuits', '120 g', 30],
    ['Masala Makhana', '80 g', 110],
  ],
  9: [
    ['Neem Soap', '125 g', 35],
    ['Herbal Shampoo', '180 ml', 120],
    ['Toothpaste', '150 g', 95],
    ['Coconut Hair Oil', '200 ml', 85],
  ],
  10: [
    ['Plumber Visit', '1 visit', 199],
    ['Electrician Visit', '1 visit', 199],
    ['Water Tank Cleaning', '1 tank', 499],
    ['RO Service', '1 visit', 349],
    ['Pest Control', '1 home', 899],
  ],
};

const VARIANTS = ['', 'Fresh', 'Premium', 'Organic', 'Local', 'Select'];
const SHOPS = ['Pelmora Mart', 'Green Valley Farms', 'Gaon Kirana', 'Shree Dairy', 'Annapurna Stores'];
/**
 * Repeats act as weights: three of the eight entries are null, so about 3 in 8 products carry no
 * label.
 */
const LABELS = [
  null,
  null,
  null,
  'Fresh',
  'Organic',
  'Best Seller',
  'Farm Fresh Daily',
  'Top Rated Local Shop',
];
const DELIVERY = ['30 min', '45 min', '1 hour', '2 hours', 'Same day'];
/**
 * Weighted the same way: four of the nine entries are 0, so about 4 in 9 products outside category
 * 1 are sold at full price.
 */
const DISCOUNTS = [0, 0, 0, 0, 5, 10, 12.5, 15, 20];

/** Small seeded generator so the catalogue is the same on every machine. */
function generator(seed: number) {
  // The seed is cut to an unsigned 32-bit number, so seeds that differ by a multiple of 2 to the
  // power 32 give the same sequence.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, which keeps the index in pick inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A draw of 0.5 on six items picks index 3. Each pick uses up one draw.
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] };
}

/** The three forms of a media path that the app accepts, mixed on purpose. */
export function productImagePath(id: number): string {
  const forms = [`~/media/products/${id}.svg`, `/media/products/${id}.svg`, `media/products/${id}.svg`];
  // Ids 6, 7 and 8 give ~/media/products/6.svg, /media/products/7.svg and media/products/8.svg.
  return forms[id % 3];
}

export interface ProductSeed {
  name: string;
  description: string;
  shortDescription: string | null;
  price: number;
  discount: number;
  quantityType: string;
  categoryId: number;
  shop: string;
  shopLabel: string | null;
  isAvailable: boolean;
  areaId: number;
  deliveryTime: string;
}

/**
 * Builds count products without touching the database; the same arguments give the same list. All
 * values come from one sequence of draws, so adding, removing or reordering a draw changes the
 * products that follow. With fixed, the category and area are given and the area draw is skipped.
 */
export function generateProducts(
  count: number,
  seed: number,
  fixed?: { categoryId: number; areaId: number },
): ProductSeed[] {
  const rnd = generator(seed);
  const out: ProductSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Without fixed, the categories take turns: products 0 to 9 go through the ten of them and
    // product 10 starts over, so 400 products make 40 in each.
    const categoryId = fixed?.categoryId ?? CATEGORIES[i % CATEGORIES.length].id;
    const goods = GOODS[categoryId] ?? GOODS[7];
    const [base, quantityType, basePrice] = rnd.pick(goods);
    const variant = categoryId === CALL_CATEGORY_ID ? '' : rnd.pick(VARIANTS);
    const name = variant ? `${variant} ${base}` : base;
    // The factor runs from 0.8 to just under 1.3: a base price of 160 gives 128 to 208, and one of
    // 10 gives 8 to 13. The result is a whole number and never below 5.
    const price = Math.max(5, Math.round(basePrice * (0.8 + rnd.next() * 0.5)));
    // Products of category 1 always carry a discount, of at least 10.
    const discount = categoryId === 1 ? rnd.pick([10, 12.5, 15, 20, 25]) : rnd.pick(DISCOUNTS);
    // area 1 carries the widest range; the others a bit less each
    const areaId = fixed?.areaId ?? rnd.pick([1, 1, 1, 2, 2, 3, 3, 4]);
    const category = CATEGORIES.find((c) => c.id === categoryId)?.name ?? '';
    out.push({
      name,
      description:
        categoryId === CALL_CATEGORY_ID
          ? `${base} by a trusted local professional. Call the shop to book a time that suits you; charges are confirmed on the phone before the visit.`
          : `${name} (${quantityType}) from ${category.toLowerCase()}, sourced near your village and packed on the day of delivery. Store in a cool, dry place.`,
      shortDescription: rnd.next() < 0.7 ? `${quantityType} · ${category}` : null,
      price,
      discount,
      quantityType,
      categoryId,
      shop: rnd.pick(SHOPS),
      shopLabel: rnd.pick(LABELS),
      isAvailable: rnd.next() >= 0.1,
      areaId,
      deliveryTime: rnd.pick(DELIVERY),
    });
  }
  return out;
}

/**
 * Stores the products in one transaction, so a failing row leaves none of them behind. Returns the
 * number of products given, 0 for an empty list.
 */
export function insertProducts(db: Db, products: ProductSeed[]): number {
  const insert = db.prepare(
    `INSERT INTO products (name, name_lower, description, short_description, price, discount, image_path, quantity_type,
       category_id, shop, shop_label, is_available, area_id, delivery_time)
     VALUES (@name, @nameLower, @description, @shortDescription, @price, @discount, '', @quantityType,
       @categoryId, @shop, @shopLabel, @isAvailable, @areaId, @deliveryTime)`,
  );
  // The picture path contains the row's id, which is known only after the insert, so it is filled
  // in by a second statement.
  const setImage = db.prepare('UPDATE products SET image_path = ? WHERE id = ?');
  db.transaction(() => {
    for (const product of products) {
      // The lower-case name is stored beside the original, matching the search route, which
      // lower-cases its text too. SQLite has no boolean type, so availability becomes 1 or 0.
      const id = Number(
        insert.run({
          ...product,
          nameLower: product.name.toLowerCase(),
          isAvailable: product.isAvailable ? 1 : 0,
        }).lastInsertRowid,
      );
      setImage.run(productImagePath(id), id);
    }
  })();
  return products.length;
}

export interface DemoCustomer {
  phoneNumber: string;
  password: string;
}

const DEMO_FILE = 'demo-customer.json';

/** The demo login: made once per data folder, kept readable only by its owner. */
export function demoCustomer(dataDir: string): DemoCustomer {
  // The folder must already exist: writing creates the file but not its parent.
  const file = join(dataDir, DEMO_FILE);
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as DemoCustomer;
    // A saved login is reused only if it has ten digits and a text password; otherwise a new one
    // is made below and replaces the file. Text that is not JSON throws at the line above.
    if (/^\d{10}$/.test(saved.phoneNumber) && typeof saved.password === 'string') return saved;
  }
  // The upper bound is excluded, so the number has at most nine digits; padding keeps the total at
  // ten, as the check above expects. A draw of 42 gives 9000000042.
  const phoneNumber = `9${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
  // Nine bytes make exactly 12 base64url characters, with no padding.
  const password = randomBytes(9).toString('base64url');
  writeFileSync(file, JSON.stringify({ phoneNumber, password }, null, 2) + '\n', { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created; this also covers one
  // that was already there.
  chmodSync(file, 0o600);
  return { phoneNumber, password };
}

export interface SeedOptions {
  appVersion: string;
  demo: DemoCustomer;
}

/**
 * The marker is written in the same transaction as the data, so a seeding that failed halfway is
 * not taken for a finished one.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Fills an empty database with the shop's catalogue, settings and the demo customer. */
export function seed(db: Db, options: SeedOptions): void {
  // If a step throws, the clearing is undone too and the earlier data stays.
  db.transaction(() => {
    // The rows below use fixed ids, which would clash with those of an earlier seeding.
    clearDatabase(db);
    const area = db.prepare('INSERT INTO areas (id, name, delivery_charge) VALUES (?, ?, ?)');
    const village = db.prepare('INSERT INTO villages (name, area_id) VALUES (?, ?)');
    // The area goes in before its villages, as each village row refers to its id.
    for (const a of AREAS) {
      area.run(a.id, a.name, a.deliveryCharge);
      for (const name of a.villages) village.run(name, a.id);
    }
    const category = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
    for (const c of CATEGORIES) category.run(c.id, c.name);
    // The seed is a constant, so each seeding makes the same 400 products. Areas and categories
    // are already in place for the ids these rows carry.
    insertProducts(db, generateProducts(400, 20240601));
    db.prepare("INSERT INTO banners (id, image_url) VALUES (1, 'media/banners/1.svg')").run();
    db.prepare(
      "INSERT INTO time_setting (id, start_time, end_time) VALUES (1, '00:00:00', '23:59:59')",
    ).run();
    db.prepare('INSERT INTO place_order_price (id, place_order_price) VALUES (1, 100)').run();
    db.prepare(
      'INSERT INTO app_update (id, version, update_link, message, force_update) VALUES (1, ?, NULL, ?, 0)',
    ).run(options.appVersion, 'You are on the newest version.');
    // The demo customer's village must lie in area 1, the area written in the insert below, so
    // that area has to stay first in AREAS.
    const firstVillage = AREAS[0].villages[0];
    // The password is hashed with the synchronous call because the transaction's function cannot
    // wait for a promise.
    db.prepare(
      `INSERT INTO users (name, father_name, phone_number, email, password_hash, village, mohalla, area_id, registered_at)
       VALUES ('Asha Verma', 'Mohan Verma', ?, 'asha@example.com', ?, ?, 'Ward 3', 1, ?)`,
    ).run(options.demo.phoneNumber, hashSync(options.demo.password), firstVillage, new Date().toISOString());
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}
