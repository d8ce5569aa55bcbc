/*
 * Checks that the app and the server judge the ordering window alike, whatever texts the shop has
 * stored. The property stores a pair of texts, then asks both sides about the same moment: the
 * server through a real order request, the app by reading the setting back and running its cart
 * check. Both answers become a Verdict, so one comparison covers the outcome and the message. The
 * second group runs the shared rule alone on fixed times, because agreement by itself would not
 * show that the rule is right.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeSetting } from '../../app/src/models/time_setting';
import { checkOrderWindow } from '../../app/src/screens/cart_screen_state';
import { checkStoredWindow } from '../src/order_window';
import { type BothSides, bothSides } from './both_sides';

let sides: BothSides;
let productID: number;

beforeAll(async () => {
  sides = await bothSides();
  await sides.call('PUT', '/__test/place-order-price', { placeOrderPrice: 0 });
  const catalogue = (await sides.call('GET', '/api/auth/products?page=1&limit=20')) as {
    productID: number;
    isAvailable: boolean;
  }[];
  // An available product, so that the window is what decides whether the order goes through.
  productID = catalogue.find((p) => p.isAvailable)!.productID;
});
afterAll(() => sides.close());

/**
 * Only a closed verdict carries text, so toEqual also compares the two messages character by
 * character.
 */
type Verdict = { check: 'open' } | { check: 'closed'; text: string } | { check: 'unreadable' };

/** What the app decides on "Place Order" with the window it read from the server. */
async function appVerdict(now: Date): Promise<Verdict> {
  const setting = TimeSetting.fromJson((await sides.call('GET', '/api/auth/time-setting')) as unknown);
  const check = checkOrderWindow(setting, now);
  return check === 'closed'
    ? { check, text: `Orders can only be placed between ${setting.startTime} and ${setting.endTime}` }
    : { check };
}

/** What the server answers to an order at that time. */
async function serverVerdict(now: Date): Promise<Verdict> {
  // Adds a line only to an empty cart, so there is something to order and the quantity does not
  // grow from run to run.
  const cart = (await sides.call('GET', `/api/auth/cart/${sides.userId}`)) as unknown[];
  if (cart.length === 0) {
    await sides.call('POST', '/api/auth/cart/add', { userID: sides.userId, productID, quantity: 1 });
  }
  // The server reads clock.now through a closure at each check, so the property has to be set on
  // this shared object before the request.
  sides.clock.now = now;
  const { status, body } = await sides.request('POST', '/api/auth/order/place', {
    userId: sides.userId,
    items: [],
  });
  if (status === 200) return { check: 'open' };
  const { error } = body as { error: string };
  if (status === 400 && error === 'No ordering window is set') return { check: 'unreadable' };
  if (status === 400 && error.startsWith('Orders can only be placed between ')) {
    return { check: 'closed', text: error };
  }
  // Any other answer stops the test, so a refusal for another reason cannot pass as a verdict on
  // the window.
  throw new Error(`unexpected answer ${status} ${error}`);
}

const digits = fc.stringMatching(/^\d{0,3}$/);
/**
 * A value listed twice is drawn twice as often.
 */
const blanks = fc.constantFrom('', '', ' ', '  ', '\n', '\t', '\r\n');
/** Texts near "HH:mm:ss": short and long fields, out-of-range values, blanks around. */
const twentyFourHour = fc
  .tuple(blanks, digits, digits, digits, fc.constantFrom(':', ':', ':', '.', ' '), blanks)
  .map(([before, h, m, s, sep, after]) => `${before}${h}:${m}${sep}${s}${after}`);
/** Texts near "hh:mm a", which the app keeps as they are and reads at the check. */
const twelveHour = fc
  .tuple(
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 60 }),
    fc.boolean(),
    fc.constantFrom(' AM', ' PM', ' am', ' pm', 'PM', ' a.m.', ' p', ' XM', ''),
    blanks,
  )
  .map(([h, m, pad, marker, after]) => {
    // One flag pads both fields, so 9 and 5 give "09:05" or "9:5".
    const two = (n: number) => (pad ? String(n).padStart(2, '0') : String(n));
    return `${two(h)}:${two(m)}${marker}${after}`;
  });
/** Times the shop could mean, written with or without leading zeros, blanks after them or not. */
const validTime = fc
  .tuple(
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 59 }),
    fc.boolean(),
    blanks,
  )
  .map(([h, m, s, pad, after]) => {
    // As above for three fields: 9, 5 and 0 give "09:05:00" or "9:5:0".
    const two = (n: number) => (pad ? String(n).padStart(2, '0') : String(n));
    return `${two(h)}:${two(m)}:${two(s)}${after}`;
  });
/**
 * Weighted towards valid times, 8 parts in 15: one unreadable end makes the whole window
 * unreadable, so with even odds few runs would reach the open and closed cases.
 */
const timeText = fc
  .oneof(
    { weight: 8, arbitrary: validTime },
    { weight: 3, arbitrary: twentyFourHour },
    { weight: 2, arbitrary: twelveHour },
    fc.constantFrom('', '0:0:0', '9:5:0', '09:5:00', '21:00:00 ', '23:59:59\n', '9 am', '24:00:00'),
    fc.string({ maxLength: 20 }),
  )
  .filter((text) => text.length <= 20);
/**
 * Seconds vary although the window counts whole minutes, so a side that compared seconds would
 * differ from the other. The dates are in local time, as the check reads them.
 */
const timeOfDay = fc
  .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m, s]) => new Date(2026, 0, 5, h, m, s));

describe('the ordering window', () => {
  it('is open, closed (with the same text) or unreadable alike in the app and on the server', async () => {
    await fc.assert(
      fc.asyncProperty(timeText, timeText, timeOfDay, async (startTime, endTime, now) => {
        // The stored setting and the clock are shared by all runs; this works because fast-check
        // awaits each run before it starts the next.
        await sides.call('PUT', '/__test/time-setting', { startTime, endTime });
        expect(await serverVerdict(now)).toEqual(await appVerdict(now));
      }),
      {
        numRuns: 400,
        examples: [
          ['0:0:0', '23:59:59 ', new Date(2026, 0, 5, 12, 0)],
          ['9:5:0', '21:00:00 ', new Date(2026, 0, 5, 9, 4)],
          ['09:5:00', '23:59:59\n', new Date(2026, 0, 5, 9, 5)],
          ['09:30:00', '21:45:00', new Date(2026, 0, 5, 21, 46)],
          ['09:30:00', '21:45:00', new Date(2026, 0, 5, 9, 29, 59)],
          ['9:30 pm', '11:00 PM', new Date(2026, 0, 5, 22, 0)],
          ['22:00:00', '02:00:00', new Date(2026, 0, 5, 23, 0)],
        ],
      },
    );
  });
});

describe('the window rule', () => {
  const at = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s);
  it.each([
    ['before a start on the half hour', '09:30:00', '21:45:00', at(9, 29, 59), 'closed'],
    ['at the start minute', '09:30:00', '21:45:00', at(9, 30), 'open'],
    ['in the end minute', '09:30:00', '21:45:00', at(21, 45, 59), 'open'],
    ['after the end minute', '09:30:00', '21:45:00', at(21, 46), 'closed'],
    ['short fields and blanks after them', '9:5:0', '23:59:59\n', at(9, 5), 'open'],
    ['a 12-hour text kept as it is', '9:30 pm', '23:00:00', at(21, 30), 'open'],
    ['an end before the start', '22:00:00', '02:00:00', at(23, 0), 'closed'],
    ['a text that is no time', '9 am', '21:00:00', at(12, 0), 'unreadable'],
    ['no text', '', '21:00:00', at(12, 0), 'unreadable'],
  ])('%s', (_name, startTime, endTime, now, check) => {
    // Minutes decide: 21:45:59 counts as 1305, equal to the end 21:45, so it is open, while 21:46
    // is 1306 and closed. Likewise 09:29:59 is 569, one short of the start at 570.
    expect(checkStoredWindow({ startTime, endTime }, now).check).toBe(check);
  });

  it('names the window as the app shows it', () => {
    // 22:00 is minute 1320, past the end at 1290. The returned texts are the padded 12-hour ones,
    // without the stored trailing blank.
    expect(checkStoredWindow({ startTime: '0:0:0', endTime: '21:30:00 ' }, at(22, 0))).toEqual({
      check: 'closed',
      startTime: '12:00 AM',
      endTime: '09:30 PM',
    });
  });
});
