import { CART_LINE_OWN_KEYS, WIRE_KEYS } from '@pelmora/contract/wire_keys';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { AppUpdateInfo } from '../../src/models/app_update_info';
import { Banner } from '../../src/models/banner';
import { CartItem } from '../../src/models/cart_item';
import { Category } from '../../src/models/category';
import { JsonShapeError } from '../../src/models/json_reader';
import { Order } from '../../src/models/order';
import { PlaceOrderPrice } from '../../src/models/place_order_price';
import { Product } from '../../src/models/product';
import { TimeSetting } from '../../src/models/time_setting';
import { User } from '../../src/models/user';

let restore: () => void;
beforeEach(() => {
  restore = overrideSettings({ mediaBaseUrl: 'https://shop.test/', placeholderImageUrl: 'https://ph.test/' });
});
afterEach(() => restore());

function nested(depth: number, leaf: unknown, asObject: boolean): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asObject ? { a: value } : [value];
  return value;
}

/**
 * Values that decoded JSON can hold and that readers tend to trip over. `depth` is how deep the nested
 * ones go (the equality checks of the round trip cannot walk 100,000 levels).
 */
const awkwardValues = (depth: number): unknown[] => [
  null,
  undefined,
  0,
  -0,
  3.0,
  2.5,
  -1,
  Number.MAX_SAFE_INTEGER + 2,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  // what JSON.parse makes of 1e999 and -1e999
  Infinity,
  -Infinity,
  NaN,
  '',
  ' ',
  '12.5',
  '2024-02-30T10:00:00Z',
  '+275760-09-13T00:00:00.000Z',
  '0000-01-01',
  '21:30:00',
  'नमस्ते दुकान',
  'مرحبا',
  '🛒🥭',
  '\u0000',
  true,
  false,
  [],
  {},
  nested(depth, 1, false),
  nested(depth, 'x', true),
];

/** Drawn often, beside arbitrary numbers, texts and JSON. */
const awkwardOf = (depth: number) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...awkwardValues(depth)) },
    fc.double(),
    fc.integer(),
    fc.string({ unit: 'grapheme' }),
    fc.jsonValue({ maxDepth: 3 }),
  );
const awkward = awkwardOf(100_000);
const awkwardShallow = awkwardOf(500);

/** The keys each reader takes: the record's wire keys, and for some the other names it accepts. */
const KEYS = {
  product: WIRE_KEYS.product,
  category: WIRE_KEYS.category,
  banner: WIRE_KEYS.banner,
  cartItem: CART_LINE_OWN_KEYS,
  user: [...WIRE_KEYS.user, 'password'],
  order: [...WIRE_KEYS.order, 'orderId', 'id', 'totalPrice'],
  placeOrderPrice: WIRE_KEYS.placeOrderPrice,
  timeSetting: WIRE_KEYS.timeSetting,
  appUpdate: WIRE_KEYS.appUpdate,
} as const;

const ITEM_KEYS = [...WIRE_KEYS.orderItem, 'productId', 'qty', 'count', 'price', 'unitPrice', 'amount'];

/** An object with some of `keys`, each holding a plain or an awkward value. */
function objectOf(keys: readonly string[], value: fc.Arbitrary<unknown> = awkward) {
  return fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] });
}

/** Every key null. */
const allNull = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, null]));

const orderOf = (value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    objectOf(KEYS.order, value),
    objectOf(KEYS.order, value).chain((order) =>
      fc
        .array(objectOf(ITEM_KEYS, fc.oneof(value, fc.double({ noNaN: true }), fc.integer())), {
          maxLength: 4,
        })
        .map((items) => ({ ...order, items })),
    ),
  );
const orderInput = orderOf(awkward);

/** The readers, each with arbitrary inputs shaped like its record. */
const readers: [string, (json: unknown) => unknown, fc.Arbitrary<unknown>, readonly string[]][] = [
  ['Product', Product.fromJson, objectOf(KEYS.product), KEYS.product],
  ['Category', Category.fromJson, objectOf(KEYS.category), KEYS.category],
  ['Banner', Banner.fromJson, objectOf(KEYS.banner), KEYS.banner],
  [
    'CartItem',
    (json) => CartItem.fromJson(json, Product.fromJson({})),
    objectOf(KEYS.cartItem),
    KEYS.cartItem,
  ],
  ['User', User.fromJson, objectOf(KEYS.user), KEYS.user],
  ['Order', Order.fromJson, orderInput, KEYS.order],
  ['PlaceOrderPrice', PlaceOrderPrice.fromJson, objectOf(KEYS.placeOrderPrice), KEYS.placeOrderPrice],
  ['TimeSetting', TimeSetting.fromJson, objectOf(KEYS.timeSetting), KEYS.timeSetting],
  ['AppUpdateInfo', AppUpdateInfo.fromJson, objectOf(KEYS.appUpdate), KEYS.appUpdate],
];

/** Reads, and tells whether the reading gave a record or failed with the reading error (anything else throws). */
function readOrShapeError(read: (json: unknown) => unknown, json: unknown): 'record' | 'unreadable' {
  try {
    read(json);
    return 'record';
  } catch (error) {
    if (error instanceof JsonShapeError) return 'unreadable';
    throw error;
  }
}

/** Each awkward value in each key on its own, so every run tries them all, not only what is drawn. */
function everyKeyWithEveryValue(keys: readonly string[], depth = 100_000): [unknown][] {
  const values = awkwardValues(depth);
  return keys.flatMap((key) => values.map((value): [unknown] => [{ [key]: value }]));
}

const orderExamples: [unknown][] = [
  ...everyKeyWithEveryValue(KEYS.order),
  ...everyKeyWithEveryValue(ITEM_KEYS).map(([item]): [unknown] => [{ items: [item] }]),
  // finite prices and quantities whose sum is not
  [{ items: [{ priceAtOrderTime: Number.MAX_VALUE, quantity: 2 }] }],
  [
    {
      items: [
        { price: 1e308, qty: 9 },
        { unitPrice: -1e308, count: 9 },
      ],
    },
  ],
];

describe.each(readers)('%s.fromJson', (name, read, shaped, keys) => {
  it('gives a record or its reading error, for any JSON and for awkward values in its keys', () => {
    fc.assert(
      fc.property(fc.oneof(shaped, fc.jsonValue(), awkward), (json) => {
        readOrShapeError(read, json);
      }),
      { numRuns: 1000, examples: name === 'Order' ? orderExamples : everyKeyWithEveryValue(keys) },
    );
  });

  it('reads null in every key like a missing key', () => {
    expect(readOrShapeError(read, allNull(keys))).toBe(readOrShapeError(read, {}));
  });
});

/** Readers with a writing form: what they write reads back as the same record. */
const roundTrips: [
  string,
  fc.Arbitrary<unknown>,
  (json: unknown) => { toJson(): Record<string, unknown> },
  readonly string[],
][] = [
  ['Product', objectOf(KEYS.product, awkwardShallow), Product.fromJson, KEYS.product],
  ['Category', objectOf(KEYS.category, awkwardShallow), Category.fromJson, KEYS.category],
  ['Banner', objectOf(KEYS.banner, awkwardShallow), Banner.fromJson, KEYS.banner],
  ['User', objectOf(KEYS.user, awkwardShallow), User.fromJson, KEYS.user],
  ['Order', orderOf(awkwardShallow), Order.fromJson, KEYS.order],
  [
    'PlaceOrderPrice',
    objectOf(KEYS.placeOrderPrice, awkwardShallow),
    PlaceOrderPrice.fromJson,
    KEYS.placeOrderPrice,
  ],
];

describe.each(roundTrips)('%s written and read again', (name, shaped, read, keys) => {
  const examples = [
    ...everyKeyWithEveryValue(keys, 500),
    ...(name === 'Order' ? orderExamples.slice(-2) : []),
  ];
  it('is the same record', () => {
    fc.assert(
      fc.property(shaped, (json) => {
        let record;
        try {
          record = read(json);
        } catch (error) {
          if (error instanceof JsonShapeError) return;
          throw error;
        }
        const written = record.toJson();
        const again = read(written);
        expect(again.toJson()).toEqual(written);
        expect(again).toEqual(record instanceof User ? record.copyWith({ password: undefined }) : record);
      }),
      { numRuns: 1000, examples },
    );
  });
});
