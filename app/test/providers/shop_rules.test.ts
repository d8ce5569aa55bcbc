/*
 * Checks the one-line text of ordering hours and minimum order, and the ShopRules object that
 * reads both from the backend. The fake API records a path per call and answers through
 * replaceable functions, so a test can hold, fail or empty one half while the other succeeds.
 */
import { describe, expect, it } from 'vitest';
import { PlaceOrderPrice } from '../../src/models/place_order_price';
import { TimeSetting } from '../../src/models/time_setting';
import { homeRulesLine, ShopRules, type ShopRulesApi } from '../../src/providers/shop_rules';
import { ApiException } from '../../src/services/api_exception';
import { deferred } from '../screens/fakes';

const window = new TimeSetting('09:00 AM', '09:00 PM');

describe("the home's line of the shop's rules", () => {
  it.each([
    ['both known', window, 100, 'Orders 9:00 AM – 9:00 PM · minimum ₹100'],
    ['a minimum with paise', window, 99.5, 'Orders 9:00 AM – 9:00 PM · minimum ₹99.50'],
    ['only the hours', new TimeSetting('10:30 AM', '12:00 PM'), undefined, 'Orders 10:30 AM – 12:00 PM'],
    ['hours the shop left empty', new TimeSetting('', ''), 100, 'Minimum order ₹100'],
    ['a minimum of 0 says nothing', window, 0, 'Orders 9:00 AM – 9:00 PM'],
    ['nothing known', undefined, undefined, undefined],
  ])('%s', (_, setting, minimum, expected) => {
    // With nothing known there is no line at all, so undefined is compared rather than an empty
    // text.
    expect(homeRulesLine(setting, minimum)?.toString()).toBe(expected);
  });
});

class FakeRulesApi implements ShopRulesApi {
  calls: string[] = [];
  window: () => Promise<TimeSetting> = async () => window;
  prices: () => Promise<PlaceOrderPrice[]> = async () => [new PlaceOrderPrice(1, 100)];
  getTimeSetting() {
    // Recorded before the reply is asked for, so a call shows up even while its promise is
    // pending.
    this.calls.push('/time-setting');
    return this.window();
  }
  getPlaceOrderPrice() {
    this.calls.push('/place-orders');
    return this.prices();
  }
}

describe('ShopRules', () => {
  it('asks for both side by side, joins a read under way and announces once', async () => {
    const api = new FakeRulesApi();
    const held = deferred<TimeSetting>();
    api.window = () => held.promise;
    const rules = new ShopRules(() => api);
    let announced = 0;
    rules.addListener(() => announced++);
    const first = rules.read();
    const second = rules.read();
    // Two reads make two calls, not four, and the price call does not wait for the held hours.
    expect(api.calls).toEqual(['/time-setting', '/place-orders']);
    held.resolve(window);
    await Promise.all([first, second]);
    expect([rules.isKnown, rules.minimum, rules.timeSetting?.startTime, announced]).toEqual([
      true,
      100,
      '09:00 AM',
      1,
    ]);
  });

  it('a failed half keeps what an earlier read knew, and an empty price list leaves the minimum unknown', async () => {
    const api = new FakeRulesApi();
    const rules = new ShopRules(() => api);
    await rules.read();
    api.prices = async () => {
      throw new ApiException('Network issue, please try again.');
    };
    api.window = async () => new TimeSetting('08:00 AM', '08:00 PM');
    await rules.read();
    // The failed price read leaves 100 from the first read, while the start time moves on to 08:00
    // AM.
    expect([rules.minimum, rules.timeSetting?.startTime]).toEqual([100, '08:00 AM']);

    const fresh = new ShopRules(() => api);
    api.prices = async () => [];
    await fresh.read();
    // The hours did arrive here, yet without a minimum the rules do not count as known.
    expect([fresh.isKnown, fresh.minimum]).toEqual([false, undefined]);
  });
});
