import { checkWindow, minutesOfTwelveHour } from '@pelmora/contract/order_window';
import { msg, type Message } from '../i18n/message';
import { roundHalfUp } from '../models/money';
import type { TimeSetting } from '../models/time_setting';
import { minimumText, shortTime } from '../providers/shop_rules';

/**
 * What the cart's summary tells before Place Order would refuse: how much is missing to the
 * minimum ("Add ₹35 more to order") and, outside the hours, when ordering opens. Place Order's own
 * checks are unchanged; these only say the same thing earlier.
 */
export function cartOrderHints(
  setting: TimeSetting | undefined,
  minimum: number | undefined,
  totalPrice: number,
  now: Date,
): Message[] {
  const hints: Message[] = [];
  if (minimum !== undefined && totalPrice < minimum) {
    // Whole paise first, so 100 - 64.999999 does not ask for a rupee too many.
    const missing = roundHalfUp(minimum - totalPrice, 2);
    hints.push(msg('addMoreToOrder', { amount: minimumText(Math.max(Math.ceil(missing), 1)) }));
  }
  if (setting && checkWindow(setting.startTime, setting.endTime, now) === 'closed') {
    const start = minutesOfTwelveHour(setting.startTime) ?? 0;
    const end = minutesOfTwelveHour(setting.endTime) ?? 0;
    // A window that ends before it starts never opens: there is no time to name.
    if (start <= end) hints.push(msg('orderingOpensAt', { time: shortTime(setting.startTime) }));
  }
  return hints;
}
