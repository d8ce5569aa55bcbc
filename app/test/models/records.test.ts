/*
 * Pins with fixed examples how the app's records read the server's JSON and write it back:
 * defaults for missing keys, failure on values of the wrong kind, and the order of written keys.
 * Image settings are replaced before each test and put back after it, so expected addresses can be
 * built from `MEDIA` and `PLACEHOLDER`. The last parts cover the conversion of window times to
 * twelve-hour form, checked against date-fns, and the rounding of rupee amounts.
 */
import { WIRE_KEYS } from '@pelmora/contract/wire_keys';
import { format, isValid, parse } from 'date-fns';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { AppUpdateInfo } from '../../src/models/app_update_info';
import { Banner } from '../../src/models/banner';
import { CartAddModel } from '../../src/models/cart_add_model';
import { CartItem } from '../../src/models/cart_item';
import { Category } from '../../src/models/category';
import { JsonShapeError } from '../../src/models/json_reader';
import { LoginModel } from '../../src/models/login_model';
import { decimalText, formatRupees, formatRupees2 } from '../../src/models/money';
import { Order } from '../../src/models/order';
import { PlaceOrderPrice } from '../../src/models/place_order_price';
import { Product } from '../../src/models/product';
import { TimeSetting, toTwelveHour } from '../../src/models/time_setting';
import { User } from '../../src/models/user';

const MEDIA = 'https://shop.test/';
const PLACEHOLDER = 'https://placeholder.test/';
/**
 * Undoes the current test's override; without the call in `afterEach` the test addresses would
 * stay in force after the test.
 */
let restore: () => void;
beforeEach(() => {
  restore = overrideSettings({ mediaBaseUrl: MEDIA, placeholderImageUrl: PLACEHOLDER });
});
afterEach(() => restore());

describe('Product', () => {
  it('fills every default from an empty object', () => {
    const p = Product.fromJson({});
    // Optional fields that were not sent are written as null, not left out; `toEqual` would not
    // take a missing key for a null one.
    expect(p.toJson()).toEqual({
      productID: 0,
      name: 'Unknown',
      description: '',
      price: 0,
      discount: 0,
      imagePath: `${PLACEHOLDER}150`,
      quantityType: null,
      shortDescription: null,
      categoryId: null,
      shop: null,
      shopLabel: null,
      category: null,
      isAvailable: false,
      areaCodeId: null,
      deliveryTime: null,
    });
  });

  it.each([
    ['absent', undefined, `${PLACEHOLDER}150`],
    ['null', null, `${PLACEHOLDER}150`],
    ['tilde path', '~/uploads/p1.jpg', `${MEDIA}uploads/p1.jpg`],
    ['rooted path', '/uploads/p1.jpg', `${MEDIA}uploads/p1.jpg`],
    ['several slashes', '///uploads/p1.jpg', `${MEDIA}uploads/p1.jpg`],
    ['relative path', 'images/a.png', `${MEDIA}images/a.png`],
    ['absolute address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['tilde before an address', '~https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('image rule: %s', (_case, imagePath, expected) => {
    expect(Product.fromJson({ imagePath }).imagePath).toBe(expected);
  });

  it('writes its keys in order and reads its own writing form back unchanged', () => {
    const p = Product.fromJson({
      deliveryTime: '30 min',
      productID: 7,
      name: 'दूध',
      price: 12.5,
      discount: 10,
      imagePath: '/m.png',
      shopLabel: 'Dairy',
      categoryId: 2,
      isAvailable: true,
    });
    const json = p.toJson();
    // The input starts with `deliveryTime`, so this order can only come from `toJson`, not from
    // the order in which the keys arrived.
    expect(Object.keys(json)).toEqual(WIRE_KEYS.product);
    expect(Product.fromJson(json)).toEqual(p);
  });

  // Values are not converted: the text "12.5" is no price and "true" is no flag. Only a missing or
  // null key gets a default.
  it.each([
    ['price as text', { price: '12.5' }],
    ['name as number', { name: 5 }],
    ['fractional id', { productID: 3.5 }],
    ['flag as text', { isAvailable: 'true' }],
    ['category id as text', { categoryId: '2' }],
    ['not an object', [1, 2]],
  ])('fails on a value of the wrong kind: %s', (_case, json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });

  it('reads an integral number written as 3.0 as the integer', () => {
    // `JSON.parse` already turns 3.0 into the number 3, so the whole-number check has to go by
    // value, not by how it was written.
    expect(Product.fromJson(JSON.parse('{"productID": 3.0}')).productID).toBe(3);
  });

  it("reads each of the backend's keys into its field", () => {
    // every key with a value of its own, so a key read from the wrong name comes back empty
    const wire = {
      productID: 7,
      name: 'Milk',
      description: 'Fresh cow milk',
      price: 30,
      discount: 5,
      imagePath: 'https://cdn.test/milk.png',
      quantityType: '500 ml',
      shortDescription: 'Morning milk',
      categoryId: 2,
      shop: 'Dairy Corner',
      shopLabel: 'Local dairy',
      category: 'Dairy',
      isAvailable: true,
      areaCodeId: 3,
      deliveryTime: '30 min',
    };
    expect(Product.fromJson(wire).toJson()).toEqual(wire);
  });
});

describe('Category, Banner, CartAddModel, LoginModel', () => {
  it('reads and writes a category', () => {
    expect(Category.fromJson({}).toJson()).toEqual({ categoryID: 0, categoryName: '' });
    expect(Object.keys(Category.fromJson({ categoryName: 'Offers', categoryID: 1 }).toJson())).toEqual(
      WIRE_KEYS.category,
    );
  });

  // Unlike a product's image, a banner's path is appended unchanged, so its leading slash stays
  // after the one that ends the base.
  it.each([
    [undefined, `${PLACEHOLDER}300x100`],
    ['/banners/b.png', `${MEDIA}/banners/b.png`],
    ['banners/b.png', `${MEDIA}banners/b.png`],
    ['http://cdn.test/b.png', 'http://cdn.test/b.png'],
  ])('banner image %s becomes %s', (imageUrl, expected) => {
    expect(Banner.fromJson({ imageUrl }).toJson()).toEqual({ id: 0, imageUrl: expected });
  });

  it('writes the request bodies in order', () => {
    // Compared as JSON text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(new CartAddModel(4, 9, 1).toJson())).toBe(
      '{"userID":4,"productID":9,"quantity":1}',
    );
    expect(JSON.stringify(new LoginModel('9876543210', 'pw').toJson())).toBe(
      '{"phoneNumber":"9876543210","password":"pw"}',
    );
  });
});

describe('CartItem', () => {
  const product = Product.fromJson({ productID: 9 });

  it('reads a line with its defaults and the given product', () => {
    // `addedDate` only has to be text here; it need not be a readable date. The product comes from
    // the caller and not from the JSON.
    const item = CartItem.fromJson({ unitTypeID: 1, addedDate: 'yesterday-ish' }, product);
    expect(item).toMatchObject({ cartID: 0, userID: undefined, productID: undefined, quantity: 0, product });
    expect(item.withQuantity(5).quantity).toBe(5);
  });

  // A date sent as a number fails, although unreadable date text passes in the test above.
  // Quantity must be a whole number.
  it.each([[{ unitTypeID: '1' }], [{ addedDate: 20240101 }], [{ quantity: 1.5 }]])(
    'checks the kinds of the keys it does not keep: %j',
    (json) => {
      expect(() => CartItem.fromJson(json, product)).toThrow();
    },
  );
});

describe('User', () => {
  it('round-trips every field but the password', () => {
    const user = User.fromJson({
      userID: 12,
      name: 'Asha',
      fatherName: 'Ravi',
      phoneNumber: '9876543210',
      email: 'asha@example.test',
      password: 'secret',
      village: 'Rampur',
      mohalla: 'Ward 3',
      registrationDate: '2024-03-05T10:20:30.000Z',
      areaCodeId: 4,
      deliveryCharge: 20,
    });
    // Going through real JSON text shows that the date survives as a string and can be read back.
    const stored = JSON.parse(JSON.stringify(user.toJson()));
    // The key stays in the written form, but its value is null, so the password does not reach the
    // stored text.
    expect(stored.password).toBeNull();
    const back = User.fromJson(stored);
    // `copyWith` must treat a key given as undefined as "clear it". If it kept the old value
    // instead, "secret" would remain on this side and the two would differ.
    expect(back).toEqual(user.copyWith({ password: undefined }));
    expect(back.registrationDate?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
  });

  // The round trip alone would miss a key name that is wrong in both reading and writing, so the
  // fields are compared directly here.
  it("reads the backend's keys into their fields", () => {
    const user = User.fromJson({
      email: 'asha@example.test',
      village: 'Rampur',
      mohalla: 'Ward 3',
      fatherName: 'Ravi',
    });
    expect([user.email, user.village, user.mohalla, user.fatherName]).toEqual([
      'asha@example.test',
      'Rampur',
      'Ward 3',
      'Ravi',
    ]);
  });

  it('writes absent fields as null, keys in order', () => {
    expect(JSON.stringify(User.fromJson({}).toJson())).toBe(
      '{"userID":0,"name":"","fatherName":null,"phoneNumber":"","email":null,"password":null,' +
        '"village":null,"mohalla":null,"registrationDate":null,"areaCodeId":null,"deliveryCharge":null}',
    );
  });

  // The registration date is the lenient field: even a number or a boolean reads as absent, while
  // the wrong kinds in the next test fail.
  it.each([['not a date'], [12345], [true]])(
    'takes an unreadable registration date (%j) as absent',
    (value) => {
      expect(User.fromJson({ registrationDate: value }).registrationDate).toBeUndefined();
    },
  );

  it.each([
    [{ userID: '12' }],
    [{ phoneNumber: 9876543210 }],
    [{ areaCodeId: 1.5 }],
    [{ deliveryCharge: '20' }],
  ])('fails on %j', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});

describe('Order', () => {
  it('totals its items when no total is sent', () => {
    const order = Order.fromJson({
      items: [
        { price: 50, quantity: 2 },
        { unitPrice: 20.5, qty: 1 },
        { amount: 3, count: 2.9 },
      ],
    });
    // 50 × 2 + 20.5 × 1 + 3 × 2 = 126.5. The count 2.9 is cut to 2, not rounded to 3, and each
    // item uses a different pair of key names for price and quantity.
    expect(order.totalAmount).toBe(126.5);
    expect(order.status).toBe('Pending');
    expect(order.orderID).toBe(0);
  });

  it('prefers a sent total, and takes the first id key present', () => {
    const order = Order.fromJson({ id: 3, orderId: 2, totalPrice: 99, items: [{ price: 50, quantity: 2 }] });
    // `orderId` wins over `id` although `id` comes first in the object, so the reader's own order
    // of names decides. The sent total of 99 likewise wins over the item sum of 100.
    expect(order.orderID).toBe(2);
    expect(order.totalAmount).toBe(99);
  });

  it('shows any status as text, on the order and on its items', () => {
    const order = Order.fromJson({
      status: 3,
      items: [{ productId: 5, productName: 'Rice', imagePath: '/r.png' }],
    });
    expect(order.status).toBe('3');
    // The item has no status of its own and takes the order's, already turned into text. Its
    // missing quantity and price become null, not zero.
    expect(order.items).toEqual([
      {
        productID: 5,
        productName: 'Rice',
        quantity: null,
        priceAtOrderTime: null,
        imagePath: '/r.png',
        status: '3',
      },
    ]);
  });

  it('has no items for an empty list and writes "items" only when there are some', () => {
    const order = Order.fromJson({
      orderID: 1,
      userId: 2,
      totalAmount: 10,
      orderDate: '2024-01-02T03:04:05Z',
      items: [],
    });
    // An empty list reads the same as no list, which is why the written form below has no `items`
    // key.
    expect(order.items).toBeUndefined();
    expect(order.toJson()).toEqual({
      orderID: 1,
      userId: 2,
      totalAmount: 10,
      orderDate: '2024-01-02T03:04:05.000Z',
      status: 'Pending',
    });
  });

  // Turning the deeply nested status into text can exhaust the call stack, and 1e308 × 10 exceeds
  // the largest number and becomes Infinity. Both must surface as `JsonShapeError`, so that
  // callers have one kind of error to handle.
  it.each([
    ['a status nested 100,000 deep', { status: Array.from({ length: 100_000 }).reduce((v) => [v], 'x') }],
    ['an item sum that overflows', { items: [{ priceAtOrderTime: 1e308, quantity: 10 }] }],
    ['an item price that is not finite', { items: [{ priceAtOrderTime: Infinity, quantity: 1 }] }],
    ['a total that is not finite', { totalAmount: -Infinity }],
  ])('fails with its reading error on %s', (_case, json) => {
    expect(() => Order.fromJson(json)).toThrow(JsonShapeError);
  });

  it('dates an order without a readable date now', () => {
    const before = Date.now();
    // Only a lower bound is checked, since the clock may move on between the two readings.
    expect(Order.fromJson({ orderDate: 'soon' }).orderDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The text quantity fails even though a total is sent, so items are checked whether or not their
  // sum is needed.
  it.each([
    ['price as text', { items: [{ price: '50', quantity: 1 }] }],
    ['quantity as text', { totalAmount: 5, items: [{ price: 50, quantity: '1' }] }],
    ['items not a list', { items: {} }],
    ['total as text', { totalAmount: '10' }],
    ['fractional id', { orderID: 1.5 }],
  ])('fails on %s', (_case, json) => {
    expect(() => Order.fromJson(json)).toThrow();
  });
});

describe('PlaceOrderPrice, TimeSetting, AppUpdateInfo', () => {
  it('needs an id for the minimum order amount', () => {
    // The id has no default here, unlike the product's and the order's, which fall back to 0. A
    // missing price is allowed and stays null.
    expect(() => PlaceOrderPrice.fromJson({ placeOrderPrice: 100 })).toThrow();
    expect(PlaceOrderPrice.fromJson({ id: 1 }).toJson()).toEqual({ id: 1, placeOrderPrice: null });
    expect(PlaceOrderPrice.fromJson({ id: 1, placeOrderPrice: 149.5 }).placeOrderPrice).toBe(149.5);
  });

  // Hour 0 is shown as 12 AM, 12 stays 12 PM, and later hours lose 12, so 21:30 becomes 09:30 PM.
  // Text that is not a valid time, such as "25:00:00", comes back unchanged instead of failing.
  it.each([
    ['09:00:00', '09:00 AM'],
    ['21:30:00', '09:30 PM'],
    ['00:15:00', '12:15 AM'],
    ['12:00:00', '12:00 PM'],
    ['9 am', '9 am'],
    ['25:00:00', '25:00:00'],
    ['', ''],
  ])('ordering window time %j reads as %j', (text, expected) => {
    expect(TimeSetting.fromJson({ id: 1, startTime: text }).startTime).toBe(expected);
  });

  it('converts window times exactly as a strict HH:mm:ss parse and an hh:mm a format would', () => {
    // date-fns stays the reference here; the app converts these at start without it.
    const reference = (text: string) => {
      // The fixed date only supplies the day that `parse` needs; the formatted result shows just
      // the time.
      const parsed = parse(text, 'HH:mm:ss', new Date(2000, 0, 1));
      return isValid(parsed) ? format(parsed, 'hh:mm a') : text;
    };
    // Draws both valid times and near misses: parts of zero to three digits, seconds left out, or
    // a stray blank or "a" at the end.
    const timeLike = fc.stringMatching(/^[0-9]{0,3}:[0-9]{0,3}(:[0-9]{0,3})?[ a]?$/);
    fc.assert(
      fc.property(timeLike, (text) => {
        // Empty text is left out of the comparison; the table above already fixes that it stays
        // empty.
        fc.pre(text !== '');
        expect(toTwelveHour(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
    // Edge cases that random draws may not hit: one-digit parts, hour 24, minute 60, and blanks or
    // a letter around a valid time.
    for (const text of ['7:5:9', '23:59:59', '24:00:00', '12:60:00', '08:00:00  ', ' 08:00:00', '08:00:00x'])
      expect(toTwelveHour(text)).toBe(reference(text));
  });

  it('rejects a window whose id is not an integer', () => {
    expect(() => TimeSetting.fromJson({ id: '1' })).toThrow();
  });

  it('reads update info from its keys', () => {
    const info = AppUpdateInfo.fromJson({
      id: 1,
      version: '1.4.0+12',
      updateLink: 'https://shop.test/app',
      message: 'A newer version is out',
      forceUpdate: true,
    });
    // The record is built from four values, so the sent `id` is not kept in it.
    expect(info).toEqual(
      new AppUpdateInfo('1.4.0+12', 'https://shop.test/app', 'A newer version is out', true),
    );
  });

  it('reads update info with its defaults', () => {
    // A missing version reads as "0.0.0+0", while the link and message stay undefined. A
    // `forceUpdate` of the wrong kind fails instead of counting as false.
    expect(AppUpdateInfo.fromJson({})).toEqual(new AppUpdateInfo('0.0.0+0', undefined, undefined, false));
    expect(() => AppUpdateInfo.fromJson({ forceUpdate: 'yes' })).toThrow();
  });
});

describe('money', () => {
  // Halves round up, so 94.5 is ₹95 whole. 1.005 is stored slightly below that value, and plain
  // `toFixed(2)` would give 1.00; the expected 1.01 needs rounding that goes by the decimal
  // digits. 0.1 + 0.2 shows that tiny binary remainders do not appear.
  it.each([
    [0, '₹0', '₹0.00'],
    [94.5, '₹95', '₹94.50'],
    [94.49, '₹94', '₹94.49'],
    [105 * 0.9, '₹95', '₹94.50'],
    [200 * (1 - 10 / 100) * 3, '₹540', '₹540.00'],
    [1.005, '₹1', '₹1.01'],
    [120.5, '₹121', '₹120.50'],
    [0.1 + 0.2, '₹0', '₹0.30'],
  ])('%d is %s whole and %s with decimals', (amount, whole, twoDecimals) => {
    expect(formatRupees(amount)).toBe(whole);
    expect(formatRupees2(amount)).toBe(twoDecimals);
  });

  // A whole number still gets one decimal, so 150 is written "150.0", where `String(150)` would
  // give "150".
  it.each([
    [150, '150.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('writes %d as decimal text %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
