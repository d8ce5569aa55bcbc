import { linesTotal } from '@pelmora/contract/money';
import { Message } from '../i18n/message';
import { CartAddModel } from '../models/cart_add_model';
import type { CartItem } from '../models/cart_item';
import { decimalText } from '../models/money';
import type { Product } from '../models/product';
import { SecureKeys } from '../models/store_keys';
import { debugLog } from '../platform/debug_log';
import { randomId } from '../platform/random_id';
import { type SecureStore, platformSecureStore } from '../platform/secure_store';
import { errorMessage } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { storedUserIdOf } from './stored_user_id';

export interface CartProviderOptions {
  api?: ApiService;
  secureStore?: SecureStore;
  /** Makes the key of a new order attempt. */
  newOrderKey?: () => string;
}

/** What an order of these lines would contain: lines, products, quantities and prices. */
function contentsOf(items: readonly CartItem[]): string {
  return JSON.stringify(
    items.map((i) => [i.cartID, i.productID, i.quantity, i.product.price, i.product.discount]),
  );
}

interface Frame {
  /** Argument checks in order: the first failing one's text stops the operation. */
  checks: [boolean, string][];
  errorPrefix: string;
  startLine: () => string;
  work: () => Promise<void>;
  endLine: () => string;
}

/**
 * The signed-in customer's cart as the server last reported it. Operations never raise: a failure
 * is kept in `errorMessage` and announced.
 */
export class CartProvider extends ChangeNotifier {
  private _isLoading = false;
  private _error?: Message;
  private _cartItems: readonly CartItem[] = [];
  private readonly _api: ApiService;
  private readonly _secureStore: SecureStore;
  private readonly _newOrderKey: () => string;
  /** The key of the order attempts for one cart content, until an order succeeds or the cart changes. */
  private _orderKey?: { key: string; userId: number; contents: string };
  /** A placed order's clearing is under way: the server has already emptied the cart. */
  private _clearingPlacedOrder = false;

  constructor(options: CartProviderOptions = {}) {
    super();
    this._secureStore = options.secureStore ?? platformSecureStore();
    this._api = options.api ?? new ApiService(this._secureStore);
    this._newOrderKey = options.newOrderKey ?? randomId;
  }

  get cartItems(): readonly CartItem[] {
    return this._cartItems;
  }

  /** A cart read or change is under way. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last operation's failure, without "Exception: "; cleared when the next one starts. */
  get errorMessage(): string | undefined {
    return this._error === undefined ? undefined : String(this._error);
  }

  /** `errorMessage` as the customer reads it. */
  get error(): Message | undefined {
    return this._error;
  }

  set cartItems(items: readonly CartItem[]) {
    this._cartItems = items;
    if (this._orderKey && this._orderKey.contents !== contentsOf(items)) this._orderKey = undefined;
  }

  /**
   * The idempotency key for an order of the cart as it is now. Every attempt for the same contents
   * gets the same key, so a retry after a lost reply cannot order twice; other contents get a new one.
   */
  orderKey(userId: number): string {
    const contents = contentsOf(this._cartItems);
    const kept = this._orderKey;
    if (kept && kept.userId === userId && kept.contents === contents) return kept.key;
    const key = this._newOrderKey();
    this._orderKey = { key, userId, contents };
    return key;
  }

  /** The order of the current key went through: the next attempt is a new order. */
  orderPlaced(): void {
    this._orderKey = undefined;
  }

  /** Sum of the lines' discounted prices times quantities; no rounding, delivery not included. */
  get totalPrice(): number {
    return linesTotal(
      this.cartItems.map((item) => ({
        price: item.product.price,
        discount: item.product.discount,
        quantity: item.quantity,
      })),
    );
  }

  private get _total(): string {
    return decimalText(this.totalPrice);
  }

  private async _run(frame: Frame): Promise<void> {
    const failed = frame.checks.find(([bad]) => bad);
    if (failed) {
      this._isLoading = false;
      this._error = Message.asSent(failed[1]);
      debugLog(frame.errorPrefix + failed[1]);
      this.notifyListeners();
      return;
    }
    this._isLoading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      debugLog(frame.startLine());
      await frame.work();
      this._isLoading = false;
      this.notifyListeners();
      debugLog(frame.endLine());
    } catch (error) {
      this._isLoading = false;
      const failure = errorMessage(error);
      if (this._clearingPlacedOrder) {
        // Only the clearing or the read after a placed order failed; the order emptied the cart on
        // the server. "Network issue" with Retry here would lead the customer to order again.
        this.cartItems = [];
        this._error = undefined;
      } else this._error = failure;
      debugLog(frame.errorPrefix + String(failure));
      this.notifyListeners();
    }
  }

  fetchCartItems(userId: number): Promise<void> {
    return this._run({
      checks: [[userId <= 0, 'Invalid user ID']],
      errorPrefix: 'CartProvider: Fetch cart error: ',
      startLine: () => `CartProvider: Fetching cart items for userId=${userId}`,
      work: async () => {
        this.cartItems = await this._api.getCartByUserId(userId);
      },
      endLine: () => `CartProvider: Fetched ${this.cartItems.length} cart items, totalPrice=${this._total}`,
    });
  }

  addToCart(userId: number, product: Product): Promise<void> {
    return this._run({
      checks: [
        [userId <= 0, 'Invalid user ID'],
        [product.productID <= 0, 'Invalid product ID'],
      ],
      errorPrefix: 'CartProvider: Add to cart error: ',
      startLine: () =>
        `CartProvider: Adding to cart: userId=${userId}, productId=${product.productID}, quantity=1`,
      work: async () => {
        await this._api.addToCart(new CartAddModel(userId, product.productID, 1));
        await this.fetchCartItems(userId);
      },
      endLine: () => `CartProvider: Added to cart, totalPrice=${this._total}`,
    });
  }

  updateQuantity(cartId: number, quantity: number): Promise<void> {
    return this._run({
      checks: [
        [cartId <= 0, 'Invalid cart ID'],
        [quantity < 0, 'Invalid quantity'],
      ],
      errorPrefix: 'CartProvider: Update quantity error: ',
      startLine: () => `CartProvider: Updating quantity for cartId=${cartId} to ${quantity}`,
      work: async () => {
        if (quantity === 0) {
          await this.removeFromCart(cartId);
          return;
        }
        await this._api.updateCartQuantity(cartId, quantity);
        const userId = await this._storedUserId();
        if (userId > 0) {
          await this.fetchCartItems(userId);
          return;
        }
        const index = this.cartItems.findIndex((item) => item.cartID === cartId);
        if (index >= 0) {
          const next = [...this.cartItems];
          next[index] = next[index].withQuantity(quantity);
          this.cartItems = next;
        }
      },
      endLine: () => `CartProvider: Updated quantity for cartId=${cartId}, totalPrice=${this._total}`,
    });
  }

  removeFromCart(cartId: number): Promise<void> {
    return this._run({
      checks: [[cartId <= 0, 'Invalid cart ID']],
      errorPrefix: 'CartProvider: Remove from cart error: ',
      startLine: () => `CartProvider: Removing cart item id=${cartId}`,
      work: async () => {
        await this._api.removeFromCart(cartId);
        const userId = await this._storedUserId();
        if (userId > 0) await this.fetchCartItems(userId);
        else this.cartItems = this.cartItems.filter((item) => item.cartID !== cartId);
      },
      endLine: () => `CartProvider: Removed cart item id=${cartId}, totalPrice=${this._total}`,
    });
  }

  clearCart(userId: number): Promise<void> {
    return this._run({
      checks: [[userId <= 0, 'Invalid user ID']],
      errorPrefix: 'CartProvider: Clear cart error: ',
      startLine: () =>
        `CartProvider: Clearing cart for userId=${userId}, current items=${this.cartItems.length}, totalPrice=${this._total}`,
      work: async () => {
        await this._api.clearCart(userId);
        this.cartItems = [];
        await this.fetchCartItems(userId);
      },
      endLine: () => `CartProvider: Cart cleared, totalPrice=${this._total}`,
    });
  }

  /**
   * `clearCart` after a placed order. The server emptied the cart with the order, so a clearing or
   * re-read that fails (the signal dropped just after the order) still leaves an empty cart and no
   * error; its failure is only logged.
   */
  async clearPlacedOrder(userId: number): Promise<void> {
    this._clearingPlacedOrder = true;
    try {
      await this.clearCart(userId);
    } finally {
      this._clearingPlacedOrder = false;
    }
  }

  /** The signed-in user's id from the secure store; 0 when absent or not a number. */
  private async _storedUserId(): Promise<number> {
    return storedUserIdOf(await this._secureStore.read(SecureKeys.userId)) ?? 0;
  }
}
