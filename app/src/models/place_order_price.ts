/*
 * Reads and writes the minimum order amount, whose id must be present while the amount itself may
 * be missing.
 */
import { JsonShapeError, asJsonObject, optInt, optNum } from './json_reader';

/** The shop's minimum order amount. */
export class PlaceOrderPrice {
  constructor(
    readonly id: number,
    readonly placeOrderPrice?: number,
  ) {}

  static fromJson(json: unknown): PlaceOrderPrice {
    const o = asJsonObject(json, 'order price');
    const id = optInt(o, 'id');
    // An absent id throws here and gets no default; an id of 0 passes.
    if (id === undefined) throw new JsonShapeError('"id" is missing');
    return new PlaceOrderPrice(id, optNum(o, 'placeOrderPrice'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, placeOrderPrice: this.placeOrderPrice ?? null };
  }
}
