import { describe, expect, it } from 'vitest';
import { unitPriceAtOrder } from '../src/money';

describe('the unit price an order records', () => {
  it.each([
    [105, 10, 94.5], // 105 × 0.9 is 94.49999999999999 in floating point
    [80, 12.5, 70],
    [33, 12.5, 28.88], // 28.875: an exact half rounds up
    [20.1, 50, 10.05],
    [1.005, 0, 1.01],
    [200, 0, 200],
    [200, -5, 200], // a negative discount is no discount
    [99, 100, 0],
    [100, 110, -10], // not clamped, as the app does not clamp it
  ])('a price of %s with a discount of %s costs %s', (price, discount, unit) => {
    expect(unitPriceAtOrder(price, discount)).toBe(unit);
  });
});
