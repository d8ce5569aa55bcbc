import { Message, msg } from '../i18n/message';
import { settings } from '../config/settings';
import { isAbsent, textOf } from '../models/json_reader';
import { formatRupees2 } from '../models/money';
import { Order, type OrderItem } from '../models/order';
import type { Product } from '../models/product';
import type { User } from '../models/user';
import type { MessageBar, Navigator } from '../navigation/types';
import { CartAddModel } from '../models/cart_add_model';
import { reorderPlan } from './order_again';
import { debugLog } from '../platform/debug_log';
import { ApiException, errorMessage } from '../services/api_exception';
import type { ApiService } from '../services/api_service';
import { LatestRequest } from '../providers/latest_request';
import { messageDurations } from '../widgets/message_durations';
import { ScreenState } from './screen_state';

/**
 * The catalogue is paged until an empty page; a server that never sends one would keep the screen
 * busy for good, so paging stops here (10,000 products at 50 a page).
 */
export const maxCataloguePages = 200;

export type HistoryApi = Pick<ApiService, 'AllProducts' | 'getOrders'> &
  Partial<Pick<ApiService, 'addToCart'>>;

/** What "Order again" needs of the shared cart. */
export interface HistoryCart {
  fetchCartItems(userId: number): Promise<void>;
}

export interface HistoryAuth {
  readonly user?: User | null;
  readonly isSignedIn: boolean;
}

export interface OrderHistoryDeps {
  auth: HistoryAuth;
  createApi: () => HistoryApi;
  navigator: Navigator;
  /** For "Order again", an addition of ours; without them the button is not offered. */
  cart?: HistoryCart;
  messageBar?: MessageBar;
}

export type HistoryBody = 'loggedOut' | 'busy' | 'error' | 'orders' | 'none';

/** A value of an item map as a number; absent (or not a number) counts 0. */
function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The sum of the items' quantities, decimals dropped; 0 without items. */
export function itemCount(order: Order): number {
  let count = 0;
  for (const item of order.items ?? []) count += Math.trunc(numberOf(item.quantity));
  return count;
}

/** The row's texts: its title, and three lines of status, item count and total. */
export function orderRowTexts(order: Order): { title: Message; subtitle: Message } {
  return {
    title: msg('orderTitle', { id: order.orderID }),
    subtitle: msg('orderSubtitle', {
      status: Message.asSent(order.status),
      count: itemCount(order),
      total: formatRupees2(order.totalAmount),
    }),
  };
}

/**
 * The picture of an order item: its own address, else its product's in the catalogue, else the
 * placeholder; then the first "~" and the leading "/" go, and a relative address gets the order
 * image base.
 */
export function orderItemImageUrl(item: OrderItem, allProducts: readonly Product[]): string {
  let path = isAbsent(item.imagePath) ? '' : textOf(item.imagePath);
  if (path === '') {
    // Equal as the records are: an id sent as text ("3") is not product 3.
    const id = isAbsent(item.productID) ? 0 : item.productID;
    const product = allProducts.find((p) => p.productID === id);
    path = product ? product.imagePath : `${settings.placeholderImageUrl}150`;
  }
  path = path.replace('~', '').replace(/^\/+/, '');
  return path.startsWith('http') ? path : `${settings.orderImageBaseUrl}${path}`;
}

/**
 * The item's texts: its name, three lines of unit price, quantity and status, and its total. The
 * product's name and the status are the server's.
 */
export function orderItemTexts(item: OrderItem): { title: Message; subtitle: Message; total: Message } {
  const price = numberOf(item.priceAtOrderTime);
  const quantity = numberOf(item.quantity);
  return {
    title: isAbsent(item.productName) ? msg('unknownProduct') : Message.asSent(textOf(item.productName)),
    subtitle: msg('orderItemSubtitle', {
      price: formatRupees2(price),
      quantity: Math.trunc(quantity),
      status: Message.asSent(String(item.status)),
    }),
    total: msg('orderItemTotal', { total: formatRupees2(price * quantity) }),
  };
}

/** The order history behind "/order-history": the catalogue for pictures, then the orders. */
export class _OrderHistoryScreenState extends ScreenState {
  private readonly deps: OrderHistoryDeps;
  private readonly _apiService: HistoryApi;
  private _orders: readonly Order[] = [];
  private _allProducts: readonly Product[] = [];
  private _isLoading = true;
  private _errorMessage?: Message;
  /** Indexes of the rows that are open. */
  private expanded: ReadonlySet<number> = new Set();
  /** A "Retry" overtakes the load before it; a dispose drops them all. */
  private readonly loads = new LatestRequest(() => this.mounted);
  /** An "Order again" is under way: a second tap (or another order's) waits for it to end. */
  private _isReordering = false;

  constructor(deps: OrderHistoryDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi();
  }

  /** The first start loads; a later one loads again only when a dispose cut the load short. */
  protected override onStart(): void {
    if (this._isLoading) void this.open();
  }

  private async open(): Promise<void> {
    if ((await this.settledVisit()) !== undefined) await this._fetchData();
  }

  private get user(): User | undefined {
    const { auth } = this.deps;
    return auth.isSignedIn && auth.user ? auth.user : undefined;
  }

  // ---- what the view draws ----

  get body(): HistoryBody {
    if (!this.user) return 'loggedOut';
    if (this._isLoading) return 'busy';
    if (this._errorMessage !== undefined) return 'error';
    return this._orders.length > 0 ? 'orders' : 'none';
  }

  get orders(): readonly Order[] {
    return this._orders;
  }

  get allProducts(): readonly Product[] {
    return this._allProducts;
  }

  get errorMessage(): Message {
    return this._errorMessage ?? Message.asSent('');
  }

  isExpanded(index: number): boolean {
    return this.expanded.has(index);
  }

  // ---- actions ----

  toggle = (index: number): void => {
    const next = new Set(this.expanded);
    if (!next.delete(index)) next.add(index);
    this.setState(() => (this.expanded = next));
  };

  openLogin = (): void => {
    this.deps.navigator.push('/login');
  };

  get canOrderAgain(): boolean {
    return this.deps.cart !== undefined && this._apiService.addToCart !== undefined;
  }

  get isReordering(): boolean {
    return this._isReordering;
  }

  /**
   * "Order again": the order's items that the shop still sells and has in stock go into the cart,
   * one product at a time with the quantity ordered, at today's prices; the cart opens and the
   * message names what was left out. A failed add stops there: the cart is read again so it shows
   * what did go in, and the message says why.
   */
  orderAgain = async (order: Order): Promise<void> => {
    const user = this.user;
    const add = this._apiService.addToCart?.bind(this._apiService);
    const { cart, messageBar, navigator } = this.deps;
    if (!this.mounted || this._isReordering || !user || !add || !cart) return;
    const visit = this.visit;
    const plan = reorderPlan(order, this._allProducts);
    const skipped = plan.skipped.join(', ');
    if (plan.add.length === 0) {
      messageBar?.show(msg('nothingToReorder'), {
        durationMs: messageDurations.addToCartFailed,
        kind: 'error',
      });
      return;
    }
    this.setState(() => (this._isReordering = true));
    let failure: unknown;
    try {
      for (const line of plan.add) {
        // Leaving the screen does not stop it: the customer asked for these in the cart.
        await add(new CartAddModel(user.userID, line.product.productID, line.quantity));
      }
    } catch (error) {
      failure = error ?? new Error('Unknown failure');
    } finally {
      this.setState(() => (this._isReordering = false));
    }
    if (failure !== undefined) {
      debugLog(`Order again failed: ${String(failure)}`);
      void cart.fetchCartItems(user.userID);
      if (!this.stillStarted(visit)) return;
      messageBar?.show(msg('addToCartFailed', { error: errorMessage(failure) }), {
        durationMs: messageDurations.addToCartFailed,
        kind: 'error',
      });
      return;
    }
    if (!this.stillStarted(visit)) return;
    // The cart screen reads the cart as it opens, which brings the new lines.
    navigator.push('/cart');
    if (skipped !== '')
      messageBar?.show(msg('reorderSkipped', { names: Message.asSent(skipped) }), {
        durationMs: messageDurations.orderAgainSkipped,
        kind: 'primary',
      });
  };

  /** Loads the whole catalogue page by page, then the orders; also "Retry". */
  _fetchData = async (): Promise<void> => {
    if (!this.mounted) return;
    const load = this.loads.next();
    const user = this.user;
    if (!user) {
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = msg('historyLoginPrompt');
      });
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = undefined;
    });
    const current = () => this.loads.isLatest(load);

    try {
      this._allProducts = [];
      const products: Product[] = [];
      for (let page = 1; ; page++) {
        if (page > maxCataloguePages) {
          debugLog(`Order history: catalogue paging stopped after ${maxCataloguePages} pages`);
          break;
        }
        const list = await this._apiService.AllProducts(page);
        if (!current()) return;
        if (list.length === 0) break;
        products.push(...list);
      }
      this._allProducts = products;

      const received = await this._apiService.getOrders(user.userID);
      if (!current()) return;
      let orders: Order[];
      try {
        orders = received.map(Order.fromJson);
      } catch (error) {
        // An unreadable order fails the read as the backend client's own reads do.
        debugLog(`Order history: unreadable order: ${String(error)}`);
        throw new ApiException(msg('networkIssueDot'));
      }
      this.setState(() => {
        this._orders = orders;
        this.expanded = new Set();
        this._isLoading = false;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = errorMessage(error);
      });
    }
  };

  protected override onDispose(): void {
    this.loads.supersede();
  }
}
