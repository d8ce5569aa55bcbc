/*
 * Checks the hints a cart total and the time of day produce: the amount missing to the minimum,
 * the opening time, both in that order, or none. Values that are not known yet give no hint.
 */
import { describe, expect, it } from 'vitest';
import { TimeSetting } from '../../src/models/time_setting';
import { cartOrderHints } from '../../src/screens/cart_order_hints';

/**
 * Months count from zero, so this is 4 January 2027 in local time.
 */
const at = (hours: number, minutes: number) => new Date(2027, 0, 4, hours, minutes);
const window = new TimeSetting('09:00 AM', '09:00 PM');

describe("the cart summary's hints", () => {
  // Shortfalls round up to whole rupees: 35.5 becomes 36 and 0.01 becomes 1. Float noise must not
  // count, so 35.000000001 stays 35.
  it.each([
    ['below the minimum, inside the hours', window, 100, 65, at(12, 0), ['Add ₹35 more to order']],
    [
      'a shortfall with paise asks for the next whole rupee',
      window,
      100,
      64.5,
      at(12, 0),
      ['Add ₹36 more to order'],
    ],
    [
      'a float sum just under a whole shortfall is not a rupee more',
      window,
      100,
      64.999999999,
      at(12, 0),
      ['Add ₹35 more to order'],
    ],
    ['a few paise short still asks for ₹1', window, 100, 99.99, at(12, 0), ['Add ₹1 more to order']],
    ['exactly the minimum: nothing', window, 100, 100, at(12, 0), []],
    ['before the hours', window, 100, 150, at(8, 59), ['Ordering opens at 9:00 AM']],
    ['after the hours, both ends included', window, 100, 150, at(21, 1), ['Ordering opens at 9:00 AM']],
    ['at the closing minute: open', window, 100, 150, at(21, 0), []],
    ['both at once', window, 100, 20, at(22, 0), ['Add ₹80 more to order', 'Ordering opens at 9:00 AM']],
    [
      'a window across midnight never opens: no time named',
      new TimeSetting('10:00 PM', '02:00 AM'),
      100,
      150,
      at(23, 0),
      [],
    ],
    ['hours and minimum not read', undefined, undefined, 10, at(3, 0), []],
  ])('%s', (_, setting, minimum, total, now, expected) => {
    expect(cartOrderHints(setting, minimum, total, now).map(String)).toEqual(expected);
  });
});
