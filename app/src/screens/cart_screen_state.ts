import { MAX_LINE_QUANTITY } from '@pelmora/contract/cart_line';
import { checkWindow, type WindowCheck } from '@pelmora/contract/order_window';
import { Message, msg } from '../i18n/message';
import type { CartItem } from '../models/cart_item';
import { descriptionLine } from '../models/description_line';
import { formatRupees, formatRupees2 } from '../models/money';
import { discountPercent, isDiscounted, unitPrice } from '../models/pricing';
import type { TimeSetting } from '../models/time_setting';
import type { User } from '../models/user';
import type { MessageBar, Navigator } from '../navigation/types';
import { debugLog } from '../platform/debug_log';
import { errorFormMessage, errorMessage, errorText } from '../services/api_exception';
import { CartAddModel } from '../models/cart_add_model';
import type { ApiService } from '../services/api_service';
import type { Ticket } from '../providers/latest_request';
import { messageDurations } from '../widgets/message_durations';
import { ScreenState } from './screen_state';
import { cartOrderHints } from './cart_order_hints';

/** An order attempt slower than this shows the slow-network notice. */
export const orderSlowNetworkMs = 3000;
/** Descriptions longer than this many UTF-16 code units are cut in the row. */
export const descriptionCut = 50;
/** The most one cart line may hold: the shop's backend refuses more, so the row offers no "+" there. */
export const maxLineQuantity = MAX_LINE_QUANTITY;

export type CartApi = Pick<ApiService, 'getTimeSetting' | 'getPlaceOrderPrice' | 'placeOrder'> &
  Partial<Pick<ApiService, 'addToCart'>>;

export interface CartAuth {
  readonly user?: User | null;
  readonly isSignedIn: boolean;
}

/** What the screen uses of the shared cart. */
export interface CartScreenCart {
  readonly cartItems: readonly CartItem[];
  readonly isLoading: boolean;
  /** The last operation's failure (`CartProvider.errorMessage`), as the customer reads it. */
  readonly error?: Message;
  readonly totalPrice: number;
  fetchCartItems(userId: number): Promise<void>;
  updateQuantity(cartId: number, quantity: number): Promise<void>;
  removeFromCart(cartId: number): Promise<void>;
  clearCart(userId: number): Promise<void>;
  clearPlacedOrder(userId: number): Promise<void>;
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
  /** The shop's minimum order as the home last read it, for the summary's hint. */
  rules?: { readonly minimum?: number };
}

export type CartBody = 'loggedOut' | 'busy' | 'error' | 'empty' | 'content';

/** Everything one row prints, as texts. */
export interface CartRowValues {
  name: string;
  /** The struck-through list price; absent without a discount. */
  listPrice?: string;
  unitPrice: string;
  /** "13% OFF"; absent without a discount. */
  discount?: Message;
  description: string;
  quantity: string;
  /** Whether "+" is offered: false once the line holds the most the shop takes. */
  canIncrease: boolean;
}

export function cartRowValues(item: CartItem): CartRowValues {
  const product = item.product;
  const percent = discountPercent(product);
  return {
    name: product.name,
    listPrice: isDiscounted(product) ? formatRupees(product.price) : undefined,
    unitPrice: formatRupees(unitPrice(product)),
    discount: percent === undefined ? undefined : msg('percentOffCaps', { percent }),
    description: descriptionLine(product, descriptionCut),
    quantity: String(item.quantity),
    canIncrease: item.quantity < maxLineQuantity,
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
export class _CartScreenState extends ScreenState {
  private readonly deps: CartScreenDeps;
  private readonly _apiService: CartApi;
  private readonly now: () => Date;
  private _timeSetting?: TimeSetting;
  private _showSlowNetwork = false;
  private _slowNetworkTimer: ReturnType<typeof setTimeout> | undefined;
  private isPlacingOrder = false;
  /** Cart lines whose quantity change is under way. */
  private readonly linesInFlight = new Set<number>();
  /** Removed lines already put back: a second "Undo" of the same removal does nothing. */
  private readonly undone = new WeakSet<CartItem>();

  constructor(deps: CartScreenDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi();
    this.now = deps.now ?? (() => new Date());
  }

  /** The cart and the ordering window are read when the screen opens, and again only when a dispose cut the read short. */
  protected override onStart(): void {
    if (this._timeSetting === undefined) void this.open();
  }

  private async open(): Promise<void> {
    const visit = await this.settledVisit();
    if (visit === undefined) return;
    const user = this.user;
    if (user) void this.deps.cart.fetchCartItems(user.userID);
    await this._fetchTimeSetting();
  }

  private get user(): User | undefined {
    const { auth } = this.deps;
    return auth.isSignedIn && auth.user ? auth.user : undefined;
  }

  // ---- what the view draws ----

  get isSignedIn(): boolean {
    return this.user !== undefined;
  }

  get body(): CartBody {
    const cart = this.deps.cart;
    if (!this.isSignedIn) return 'loggedOut';
    // Lines on screen stay while the cart is read again; only a cart with none to show waits on the spinner.
    if (cart.isLoading) return cart.cartItems.length > 0 ? 'content' : 'busy';
    if (cart.error !== undefined) return 'error';
    if (cart.cartItems.length === 0) return 'empty';
    return 'content';
  }

  get title(): Message {
    return this.isSignedIn ? msg('yourCart') : msg('cartTitle');
  }

  get errorMessage(): Message {
    return this.deps.cart.error ?? Message.asSent('');
  }

  /** The title bar's clear-cart button, in every logged-in state while the cart has lines. */
  get showClearCart(): boolean {
    return this.isSignedIn && this.deps.cart.cartItems.length > 0;
  }

  get cartItems(): readonly CartItem[] {
    return this.deps.cart.cartItems;
  }

  /** The lines stay on screen while a cart operation runs: a progress bar over them says so. */
  get isRereading(): boolean {
    return this.body === 'content' && this.deps.cart.isLoading;
  }

  /** A line whose change or removal is under way: its controls wait for it. */
  isLineBusy(item: CartItem): boolean {
    return this.linesInFlight.has(item.cartID);
  }

  get summary(): CartSummaryValues {
    return cartSummaryValues(this.deps.cart.totalPrice, this.user?.deliveryCharge ?? 0);
  }

  get showSlowNetwork(): boolean {
    return this._showSlowNetwork;
  }

  /** What Place Order would refuse, said before: the amount missing to the minimum, when ordering opens. */
  get orderHints(): Message[] {
    return cartOrderHints(this._timeSetting, this.deps.rules?.minimum, this.deps.cart.totalPrice, this.now());
  }

  get timeSetting(): TimeSetting | undefined {
    return this._timeSetting;
  }

  // ---- opening ----

  async _fetchTimeSetting(): Promise<void> {
    const visit = this.visit;
    try {
      const setting = await this._apiService.getTimeSetting();
      if (!this.stillStarted(visit)) return;
      this.setState(() => (this._timeSetting = setting));
    } catch (error) {
      debugLog(`Failed to fetch time setting: ${errorText(error)}`);
    }
  }

  // ---- rows ----

  increase = (item: CartItem): void => {
    if (item.quantity >= maxLineQuantity) return;
    this.changeLine(item, item.quantity + 1);
  };

  decrease = (item: CartItem): void => {
    const quantity = item.quantity - 1;
    if (quantity >= 0) this.changeLine(item, quantity);
  };

  /**
   * One change of a line at a time: a tap while the line's change is under way is ignored, as it
   * still shows the old quantity and would send the same value again (a double tap adds one).
   */
  private changeLine(item: CartItem, quantity: number): void {
    if (this.linesInFlight.has(item.cartID)) return;
    const change = this.deps.cart.updateQuantity(item.cartID, quantity);
    this.whileInFlight(item, change);
    if (quantity === 0) this.showRemoved(item, change);
  }

  private whileInFlight(item: CartItem, change: Promise<void>): void {
    const id = item.cartID;
    this.setState(() => this.linesInFlight.add(id));
    void change.finally(() => {
      this.linesInFlight.delete(id);
      this.setState(() => undefined);
    });
  }

  /** The row's "Delete" action and its full swipe. */
  removeLine = (item: CartItem): void => {
    const removal = this.deps.cart.removeFromCart(item.cartID);
    this.whileInFlight(item, removal);
    this.showRemoved(item, removal);
  };

  /** "… removed from cart", with "Undo" while it shows (an addition of ours). */
  private showRemoved(item: CartItem, removal: Promise<void>): void {
    const user = this.user;
    const add = this._apiService.addToCart;
    this.deps.messageBar.show(msg('removedFromCart', { name: Message.asSent(item.product.name) }), {
      durationMs: messageDurations.cart,
      kind: 'success',
      action:
        user && add
          ? { label: msg('undo'), run: () => void this.undoRemove(item, user.userID, removal) }
          : undefined,
    });
  }

  /**
   * Puts a removed line back with its quantity: once the removal has gone through (the shop keeps a
   * product's line under one id, so an add that overtook the removal would be removed with it), one
   * add of that many, then the cart is read again. Once per removal; a failed add shows as the
   * home's does.
   */
  private async undoRemove(item: CartItem, userId: number, removal: Promise<void>): Promise<void> {
    if (this.undone.has(item) || !this._apiService.addToCart) return;
    this.undone.add(item);
    await removal.catch(() => undefined);
    try {
      await this._apiService.addToCart(new CartAddModel(userId, item.product.productID, item.quantity));
    } catch (error) {
      debugLog(`Undo of a removed line failed: ${errorText(error)}`);
      this.deps.messageBar.show(msg('addToCartFailed', { error: errorMessage(error) }), {
        durationMs: messageDurations.addToCartFailed,
        kind: 'error',
      });
    }
    await this.deps.cart.fetchCartItems(userId);
  }

  _showFullDescription = (item: CartItem): void => {
    this.deps.dialogs.showFullDescription(item.product.description);
  };

  // ---- bodies' buttons ----

  retry = (): void => {
    const user = this.user;
    if (user) void this.deps.cart.fetchCartItems(user.userID);
    // A cart opened without signal did not read its window either.
    if (this._timeSetting === undefined) void this._fetchTimeSetting();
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
    if (failure === undefined) this._showMessageBar(msg('cartCleared'));
    else
      this._showMessageBar(msg('clearCartFailed', { error: errorFormMessage(failure) }), {
        isError: true,
      });
  };

  _showMessageBar(text: Message, { isError = false }: { isError?: boolean } = {}): void {
    this.deps.messageBar.show(text, {
      durationMs: messageDurations.cart,
      kind: isError ? 'error' : 'success',
    });
  }

  // ---- placing the order ----

  private startSlowNetworkTimer(): void {
    this.setState(() => (this._showSlowNetwork = false));
    if (this._slowNetworkTimer !== undefined) clearTimeout(this._slowNetworkTimer);
    this._slowNetworkTimer = setTimeout(() => {
      this._slowNetworkTimer = undefined;
      this.setState(() => (this._showSlowNetwork = true));
    }, orderSlowNetworkMs);
  }

  private endAttempt(): void {
    if (this._slowNetworkTimer !== undefined) clearTimeout(this._slowNetworkTimer);
    this._slowNetworkTimer = undefined;
    this.setState(() => (this._showSlowNetwork = false));
  }

  /** A message bar of a running attempt: only while the visit that started it lasts. */
  private showAttemptMessage(visit: Ticket, text: Message, isError: boolean): void {
    if (this.stillStarted(visit)) this._showMessageBar(text, { isError });
  }

  /**
   * "Place Order": login, window, minimum, then the order. A press while an attempt runs does
   * nothing, so a double tap cannot order twice.
   */
  _placeOrder = async (): Promise<void> => {
    if (!this.mounted || this.isPlacingOrder) return;
    const user = this.user;
    if (!user) {
      this._showMessageBar(msg('loginToOrder'), { isError: true });
      return;
    }
    this.isPlacingOrder = true;
    try {
      await this.attempt(user);
    } finally {
      this.isPlacingOrder = false;
    }
  };

  private async attempt(user: User): Promise<void> {
    const { cart } = this.deps;
    const visit = this.visit;
    // A window that could not be read when the screen opened (no signal then) is read now.
    if (this._timeSetting === undefined) {
      await this._fetchTimeSetting();
      if (!this.stillStarted(visit)) return;
    }
    const setting = this._timeSetting;
    if (!setting) {
      this._showMessageBar(msg('orderTimesUnavailable'), { isError: true });
      return;
    }
    const window = checkOrderWindow(setting, this.now());
    if (window === 'unreadable') return;
    if (window === 'closed') {
      this._showMessageBar(msg('orderWindow', { start: setting.startTime, end: setting.endTime }), {
        isError: true,
      });
      return;
    }

    this.startSlowNetworkTimer();
    try {
      const prices = await this._apiService.getPlaceOrderPrice();
      const minimum = prices[0]?.placeOrderPrice;
      if (minimum === undefined || minimum === null) {
        this.endAttempt();
        this.showAttemptMessage(visit, msg('retryLater'), true);
        return;
      }
      if (cart.totalPrice < minimum) {
        this.endAttempt();
        this.showAttemptMessage(visit, msg('minimumOrder', { amount: formatRupees2(minimum) }), true);
        return;
      }
      const key = cart.orderKey(user.userID);
      await this._apiService.placeOrder(user.userID, cart.cartItems, cart.totalPrice, key);
      cart.orderPlaced();
      this.endAttempt();
      // The order emptied the cart on the server: a failed read after it still ends on an empty cart.
      void cart.clearPlacedOrder(user.userID);
      this.showAttemptMessage(visit, msg('orderPlaced'), false);
    } catch (error) {
      this.endAttempt();
      this.showAttemptMessage(visit, msg('orderFailed', { error: errorFormMessage(error) }), true);
    }
  }

  /** The screen has gone (or React paused it): timers stop and replies land nowhere. */
  protected override onDispose(): void {
    if (this._slowNetworkTimer !== undefined) clearTimeout(this._slowNetworkTimer);
    this._slowNetworkTimer = undefined;
  }
}
