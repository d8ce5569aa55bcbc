/*
 * Turns one decoded order-history record into an `Order` and writes it back as JSON. The status is
 * settled before the items, because each item carries a copy of it; the amount is worked out after
 * the items, because their sum stands in for a missing total. Item fields stay as raw values, and
 * only price and quantity are checked, while summing. A wrong kind there, or in an id or the
 * total, makes the whole order fail, whereas a bad date does not.
 */
import { parseIsoLenient } from './dates';
import {
  type JsonObject,
  JsonShapeError,
  asJsonObject,
  firstPresent,
  isAbsent,
  isJsonObject,
  textOf,
} from './json_reader';

/** One product of a past order, with the keys the order history shows. */
export interface OrderItem {
  productID: unknown;
  productName: unknown;
  quantity: unknown;
  priceAtOrderTime: unknown;
  imagePath: unknown;
  /**
   * Copied from the order; a status inside the item's own JSON is not read.
   */
  status: string;
}

/**
 * Gives null, not undefined, when no key is present, so the field survives being written as JSON.
 */
function pick(json: JsonObject, keys: readonly string[]): unknown {
  return firstPresent(json, keys)?.value ?? null;
}

/**
 * Absent counts as 0, so an item without a price adds nothing; a text such as "12" throws and is
 * not converted.
 */
function numberOrZero(value: unknown, name: string): number {
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new JsonShapeError(`item "${name}" is not a number`);
  return value;
}

function integerOf(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonShapeError(`"${key}" is not an integer`);
  return value;
}

/** An entry of the order history. */
export class Order {
  constructor(
    readonly orderID: number,
    readonly userId: number,
    readonly totalAmount: number,
    readonly orderDate: Date,
    readonly items: OrderItem[] | undefined,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): Order {
    const o = asJsonObject(json, 'order');
    // The first present key wins: `{ orderID: null, id: 7 }` gives 7, since null counts as absent.
    const id = firstPresent(o, ['orderID', 'orderId', 'id']);
    const orderID = id ? integerOf(id.value, id.key) : 0;
    const userId = isAbsent(o.userId) ? 0 : integerOf(o.userId, 'userId');
    const status = isAbsent(o.status) ? 'Pending' : textOf(o.status);

    let items: OrderItem[] | undefined;
    if (!isAbsent(o.items)) {
      if (!Array.isArray(o.items)) throw new JsonShapeError('"items" is not a list');
      items = o.items.map((element) => {
        if (!isJsonObject(element)) throw new JsonShapeError('an order item is not a JSON object');
        return {
          productID: pick(element, ['productID', 'productId']),
          productName: pick(element, ['productName']),
          quantity: pick(element, ['quantity', 'qty', 'count']),
          priceAtOrderTime: pick(element, ['priceAtOrderTime', 'price', 'unitPrice', 'amount']),
          imagePath: pick(element, ['imagePath']),
          status,
        };
      });
      // An empty list ends up like a missing one, so an order read here has either undefined or at
      // least one item.
      if (items.length === 0) items = undefined;
    }

    // Validated even when a total is given: a bad price or quantity makes the order unreadable.
    let sum = 0;
    for (const item of items ?? []) {
      const price = numberOrZero(item.priceAtOrderTime, 'priceAtOrderTime');
      // Only the sum drops the fraction: price 10 with quantity 2.9 adds 20, while the item keeps
      // 2.9.
      const quantity = Math.trunc(numberOrZero(item.quantity, 'quantity'));
      sum += price * quantity;
    }
    const total = firstPresent(o, ['totalAmount', 'totalPrice']);
    let totalAmount = sum;
    // `total` is the found pair, not the number, so a given total of 0 still wins over the item
    // sum.
    if (total) {
      if (typeof total.value !== 'number' || !Number.isFinite(total.value)) {
        throw new JsonShapeError(`"${total.key}" is not a number`);
      }
      totalAmount = total.value;
    } else if (!Number.isFinite(sum)) {
      // finite prices and quantities can still overflow; an infinite total could not be written back
      throw new JsonShapeError('the item sum is not a finite number');
    }

    // A missing or unparsable date becomes the moment of reading, so reading the same record twice
    // can give different dates.
    const orderDate = parseIsoLenient(o.orderDate) ?? new Date();
    return new Order(orderID, userId, totalAmount, orderDate, items, status);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      orderID: this.orderID,
      userId: this.userId,
      totalAmount: this.totalAmount,
      orderDate: this.orderDate.toISOString(),
      status: this.status,
    };
    if (this.items) json.items = this.items.map((item) => ({ ...item }));
    return json;
  }
}
