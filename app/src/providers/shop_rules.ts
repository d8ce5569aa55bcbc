import { msg, type Message } from '../i18n/message';
import { formatRupees, formatRupees2 } from '../models/money';
import type { TimeSetting } from '../models/time_setting';
import { debugLog } from '../platform/debug_log';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

export type ShopRulesApi = Pick<ApiService, 'getTimeSetting' | 'getPlaceOrderPrice'>;

/**
 * The shop's ordering hours and minimum order as last read, to tell customers before they fill a
 * cart. Only a hint: Place Order still reads the minimum afresh and checks the window the cart
 * screen read, and nothing here is kept on the phone.
 */
export class ShopRules extends ChangeNotifier {
  private _timeSetting?: TimeSetting;
  private _minimum?: number;
  private reading?: Promise<void>;

  constructor(private readonly createApi: () => ShopRulesApi) {
    super();
  }

  get timeSetting(): TimeSetting | undefined {
    return this._timeSetting;
  }

  /** The minimum order amount in rupees; absent until read, or when the shop sets none. */
  get minimum(): number | undefined {
    return this._minimum;
  }

  /** Both were read at least once. */
  get isKnown(): boolean {
    return this._timeSetting !== undefined && this._minimum !== undefined;
  }

  /**
   * Reads the window and the minimum side by side. A read under way is joined, not repeated; a
   * failed half keeps what was known before.
   */
  read(): Promise<void> {
    this.reading ??= this.readBoth().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async readBoth(): Promise<void> {
    const api = this.createApi();
    const [hours, prices] = await Promise.allSettled([api.getTimeSetting(), api.getPlaceOrderPrice()]);
    let changed = false;
    if (hours.status === 'fulfilled') {
      this._timeSetting = hours.value;
      changed = true;
    } else debugLog(`Shop rules: ordering window not read: ${String(hours.reason)}`);
    if (prices.status === 'fulfilled') {
      const minimum = prices.value[0]?.placeOrderPrice;
      if (minimum !== undefined && minimum !== null) {
        this._minimum = minimum;
        changed = true;
      }
    } else debugLog(`Shop rules: minimum order not read: ${String(prices.reason)}`);
    if (changed) this.notifyListeners();
  }
}

/** "09:00 AM" as the customer reads it: "9:00 AM". */
export function shortTime(text: string): string {
  return text.replace(/^0(\d)/, '$1');
}

/** Whole rupees when the amount has no paise ("₹100"), else with them ("₹99.50"). */
export function minimumText(amount: number): string {
  return Number.isInteger(amount) ? formatRupees(amount) : formatRupees2(amount);
}

/**
 * The home's line of the shop's rules: "Orders 9:00 AM – 9:00 PM · minimum ₹100", or the half
 * that is known; none when neither is, or the window's texts are empty.
 */
export function homeRulesLine(
  setting: TimeSetting | undefined,
  minimum: number | undefined,
): Message | undefined {
  const hours =
    setting && setting.startTime !== '' && setting.endTime !== ''
      ? { start: shortTime(setting.startTime), end: shortTime(setting.endTime) }
      : undefined;
  const known = minimum !== undefined && minimum > 0 ? minimumText(minimum) : undefined;
  if (hours && known !== undefined) return msg('rulesLine', { ...hours, amount: known });
  if (hours) return msg('rulesHours', hours);
  if (known !== undefined) return msg('rulesMinimum', { amount: known });
  return undefined;
}
