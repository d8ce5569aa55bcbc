import { checkWindow, type WindowCheck } from '@pelmora/contract/order_window';
import type { CartItem } from '../models/cart_item';
import { formatRupees, formatRupees2, roundHalfUp } from '../models/money';
import type { TimeSetting } from '../models/time_setting';
import type { User } from '../models/user';
import type { MessageBar, Navigator } from '../navigation/types';
import { debugLog } from '../platform/debug_log';
import { effectiveUnitPrice } from '../providers/cart_provider';
import { ChangeNotifier } from '../providers/change_notifier';
import { errorText } from '../services/api_exception';
import type { ApiService } from '../services/api_service';

/** How long each message bar of the cart screen stays. */
export const messageBarMs = 2000;
/** An order attempt slower than this shows the slow-network notice. */
export const orderSlowNetworkMs = 3000;
/** Descriptions longer than this many UTF-16 code units are cut in the row. */
export const descriptionCut = 50;

export type CartApi = Pick<ApiService, 'getTimeSetting' | 'getPlaceOrderPrice' | 'placeOrder'>;

export interface CartAuth {
  readonly user?: User | null;
  readonly isLoggedIn: boolean;
}

/** What the screen uses of the shared cart. */
export interface CartScreenCart {
  readonly cartItems: readonly CartItem[];
  readonly isLoading: boolean;
  readonly errorMessage?: string;
  readonly totalPrice: number;
  fetchCartItems(userId: number): Promise<void>;
  updateQuantity(cartId: number, quantity: number): Promise<void>;
  removeFromCart(cartId: number): Promise<void>;
  clearCart(userId: number): Promise<void>;
  orderKey(userId: number): string;
  orderPlaced(): void;
}

export interface CartDialogs {
  /**
   * The "Clear Cart" question. "Clear" runs `clear` and keeps the dialog open until it has
   * completed; gives true once the dialog has closed after "Clear", false after "Cancel".
   */
  confirmClearCart(clear: () => Promise<void>): Promise<boolean>;
  /** "Product Description" with the whole text and a "Close" button. */
  showFullDescription(text: string): void;
}

export interface CartScreenDeps {
  auth: CartAuth;
  cart: CartScreenCart;
  createApi: () => CartApi;
  navigator: Navigator;
  messageBar: MessageBar;
  dialogs: CartDialogs;
  /** The device's clock. */
  now?: () => Date;
}

export type CartBody = 'loggedOut' | 'busy' | 'error' | 'empty' | 'content';

/** Everything one row prints, as texts. */
export interface CartRowValues {
  name: string;
  /** The struck-through list price; absent without a discount. */
  listPrice?: string;
  unitPrice: string;
  /** "13% OFF"; absent without a discount. */
  discountText?: string;
  description: string;
  quantity: string;
}

export function cartRowValues(item: CartItem): CartRowValues {
  const product = item.product;
  const discounted = product.discount > 0;
  const short = product.shortDescription;
  const description =
    short !== undefined && short !== null
      ? short
      : product.description.length > descriptionCut
        ? `${product.description.slice(0, descriptionCut)}...`
        : product.description;
  return {
    name: product.name,
    listPrice: discounted ? formatRupees(product.price) : undefined,
    unitPrice: formatRupees(effectiveUnitPrice(product)),
    discountText: discounted ? `${roundHalfUp(product.discount)}% OFF` : undefined,
    description,
    quantity: String(item.quantity),
  };
}

export interface CartSummaryValues {
  subtotal: string;
  deliveryCharge: string;
  total: string;
}

export function cartSummaryValues(totalPrice: number, deliveryCharge: number): CartSummaryValues {
  return {
    subtotal: formatRupees(totalPrice),
    deliveryCharge: formatRupees(deliveryCharge),
    total: formatRupees(totalPrice + deliveryCharge),
  };
}

export { minutesOfTwelveHour, type WindowCheck } from '@pelmora/contract/order_window';

/**
 * Whether `now` lies in the daily window, both ends included, to the minute, by the reading the
 * server's order check shares. A window whose end comes before its start (across midnight) is
 * closed at every time of day.
 */
export function checkOrderWindow(setting: TimeSetting, now: Date): WindowCheck {
  return checkWindow(setting.startTime, setting.endTime, now);
}

/** The cart screen: the lines, their changes, the summary, the window read and order placement. */
export class _CartScreenState extends ChangeNotifier {
  private readonly deps: CartScreenDeps;
  private readonly _apiService: CartApi;
  private readonly _now: () => Date;
  private _timeSetting?: TimeSetting;
  private _showSlowNetwork = false;
  private _slowNetworkTimer: ReturnType<typeof setTimeout> | undefined;
  private _isPlacingOrder = false;
  private _isActive = false;
  private _opened = false;
  /** Goes up on every dispose, so work begun before it lands nowhere. */
  private _generation = 0;

  constructor(deps: CartScreenDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi();
    this._now = deps.now ?? (() => new Date());
  }

  /**
   * The screen is on show. The first start loads the cart and reads the window, once; a start after
   * a dispose (React's development double run) resumes without loading again.
   */
  start(): void {
    if (this._isActive) return;
    this._isActive = true;
    const generation = ++this._generation;
    if (this._opened) return;
    // Deferred a tick: a dispose right after this start (the double run) then cancels it unstarted.
    queueMicrotask(() => {
      if (generation !== this._generation || !this._isActive || this._opened) return;
      this._opened = true;
      this._open();
    });
  }

  private _open(): void {
    const user = this._user;
    if (user) void this.deps.cart.fetchCartItems(user.userID);
    void this._fetchTimeSetting();
  }

  /** Applies one change and rebuilds once. */
  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private get _user(): User | undefined {
    const { auth } = this.deps;
    return auth.isLoggedIn && auth.user ? auth.user : undefined;
  }

  // ---- what the view draws ----

  get isLoggedIn(): boolean {
    return this._user !== undefined;
  }

  get body(): CartBody {
    const cart = this.deps.cart;
    if (!this.isLoggedIn) return 'loggedOut';
    if (cart.isLoading) return 'busy';
    if (cart.errorMessage !== undefined && cart.errorMessage !== null) return 'error';
    if (cart.cartItems.length === 0) return 'empty';
    return 'content';
  }

  get title(): string {
    return this.isLoggedIn ? 'Your Cart' : 'Cart';
  }

  get errorMessage(): string {
    return this.deps.cart.errorMessage ?? '';
  }

  /** The title bar's clear-cart button, in every logged-in state while the cart has lines. */
  get showClearCart(): boolean {
    return this.isLoggedIn && this.deps.cart.cartItems.length > 0;
  }

  get cartItems(): readonly CartItem[] {
    return this.deps.cart.cartItems;
  }

  get summary(): CartSummaryValues {
    return cartSummaryValues(this.deps.cart.totalPrice, this._user?.deliveryCharge ?? 0);
  }

  get showSlowNetwork(): boolean {
    return this._showSlowNetwork;
  }

  get timeSetting(): TimeSetting | undefined {
    return this._timeSetting;
  }

  // ---- opening ----

  async _fetchTimeSetting(): Promise<void> {
    try {
      const setting = await this._apiService.getTimeSetting();
      if (!this._isActive) return;
      this.setState(() => (this._timeSetting = setting));
    } catch (error) {
      debugLog(`Failed to fetch time setting: ${errorText(error)}`);
    }
  }

  // ---- rows ----

  increase = (item: CartItem): void => {
    void this.deps.cart.updateQuantity(item.cartID, item.quantity + 1);
  };

  decrease = (item: CartItem): void => {
    const quantity = item.quantity - 1;
    if (quantity >= 0) void this.deps.cart.updateQuantity(item.cartID, quantity);
  };

  /** The row's "Delete" action and its full swipe. */
  removeLine = (item: CartItem): void => {
    void this.deps.cart.removeFromCart(item.cartID);
    this._showMessageBar(`${item.product.name} removed from cart`);
  };

  _showFullDescription = (item: CartItem): void => {
    this.deps.dialogs.showFullDescription(item.product.description);
  };

  // ---- bodies' buttons ----

  retry = (): void => {
    const user = this._user;
    if (user) void this.deps.cart.fetchCartItems(user.userID);
  };

  openLogin = (): void => {
    this.deps.navigator.push('/login');
  };

  shopNow = (): void => {
    this.deps.navigator.push('/home');
  };

  _showClearCartDialog = async (): Promise<void> => {
    let failure: unknown;
    const cleared = await this.deps.dialogs.confirmClearCart(async () => {
      try {
        const user = this.deps.auth.user;
        if (!user) throw new Error('No signed-in customer');
        await this.deps.cart.clearCart(user.userID);
      } catch (error) {
        failure = error ?? new Error('Unknown failure');
      }
    });
    if (!cleared) return;
    // clearCart keeps its own failures in the cart's errorMessage, which the screen shows.
    if (failure === undefined) this._showMessageBar('Cart cleared');
    else this._showMessageBar(`Failed to clear cart: ${errorText(failure)}`, { isError: true });
  };

  _showMessageBar(text: string, { isError = false }: { isError?: boolean } = {}): void {
    this.deps.messageBar.show(text, { durationMs: messageBarMs, kind: isError ? 'error' : 'success' });
  }

  // ---- placing the order ----

  private _startSlowNetworkTimer(): void {
    this.setState(() => (this._showSlowNetwork = false));
    if (this._slowNetworkTimer !== undefined) clearTimeout(this._slowNetworkTimer);
    this._slowNetworkTimer = setTimeout(() => {
      this._slowNetworkTimer = undefined;
      if (this._isActive) this.setState(() => (this._showSlowNetwork = true));
    }, orderSlowNetworkMs);
  }

  private _endAttempt(): void {
    if (this._slowNetworkTimer !== undefined) clearTimeout(this._slowNetworkTimer);
    this._slowNetworkTimer = undefined;
    if (this._isActive) this.setState(() => (this._showSlowNetwork = false));
  }

  /** A message bar of a running attempt: only while the screen is still shown. */
  private _showAttemptMessage(text: string, isError: boolean): void {
    if (this._isActive) this._showMessageBar(text, { isError });
  }

  /**
   * "Place Order": login, window, minimum, then the order. A press while an attempt runs does
   * nothing, so a double tap cannot order twice.
   */
  _placeOrder = async (): Promise<void> => {
    if (!this._isActive || this._isPlacingOrder) return;
    const { auth, cart } = this.deps;
    const user = auth.user;
    if (!auth.isLoggedIn || !user) {
      this._showMessageBar('Please login to place an order', { isError: true });
      return;
    }
    const setting = this._timeSetting;
    if (!setting) {
      this._showMessageBar('Unable to fetch order time settings', { isError: true });
      return;
    }
    const window = checkOrderWindow(setting, this._now());
    if (window === 'unreadable') return;
    if (window === 'closed') {
      this._showMessageBar(`Orders can only be placed between ${setting.startTime} and ${setting.endTime}`, {
        isError: true,
      });
      return;
    }

    this._isPlacingOrder = true;
    this._startSlowNetworkTimer();
    try {
      const prices = await this._apiService.getPlaceOrderPrice();
      const minimum = prices[0]?.placeOrderPrice;
      if (minimum === undefined || minimum === null) {
        this._endAttempt();
        this._showAttemptMessage('Retry after some time', true);
        return;
      }
      if (cart.totalPrice < minimum) {
        this._endAttempt();
        this._showAttemptMessage(`Minimum order amount is ${formatRupees2(minimum)}`, true);
        return;
      }
      const key = cart.orderKey(user.userID);
      await this._apiService.placeOrder(user.userID, cart.cartItems, cart.totalPrice, key);
      cart.orderPlaced();
      this._endAttempt();
      void cart.clearCart(user.userID);
      this._showAttemptMessage('Order placed successfully', false);
    } catch (error) {
      this._endAttempt();
      this._showAttemptMessage(`Failed to place order: ${errorText(error)}`, true);
    } finally {
      this._isPlacingOrder = false;
    }
  };

  /** The screen has gone (or React paused it): timers stop and replies land nowhere. */
  override dispose(): void {
    this._isActive = false;
    this._generation++;
    if (this._slowNetworkTimer !== undefined) clearTimeout(this._slowNetworkTimer);
    this._slowNetworkTimer = undefined;
  }
}
