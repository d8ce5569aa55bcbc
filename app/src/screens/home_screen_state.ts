import { ChangeNotifier } from '../providers/change_notifier';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import type { MessageBar, Navigator, RouteName } from '../navigation/types';
import { AuthUtils } from '../models/auth_utils';
import { Category, isOfferCategoryName } from '../models/category';
import type { Product } from '../models/product';
import type { User } from '../models/user';
import type { ApiService } from '../services/api_service';
import { FloatingBarPosition } from './floating_bar';
import { filterProducts, homeBody, type HomeBody } from './home_screen_views';

/** Products per page on this screen. */
export const pageSize = 10;
/** Products in each category's preview on the home view. */
export const previewSize = 4;
/** Scrolling this close to the end loads the next page. */
export const loadMoreThresholdPx = 300;
export const searchEditDebounceMs = 500;
export const searchChangeDebounceMs = 800;
export const slowNetworkMs = 6000;

export type HomeApi = Pick<
  ApiService,
  'getCategories' | 'getAllProducts' | 'getProductsByCategory' | 'searchProducts'
>;

export interface HomeAuth {
  checkLoginStatus(): Promise<boolean>;
  readonly user?: User | null;
  readonly isLoggedIn: boolean;
}

export interface HomeCart {
  addToCart(userId: number, product: Product): Promise<void>;
  readonly errorMessage?: string | null;
}

export interface HomeTheme {
  cycleTheme(): Promise<void>;
}

/** The busy dialog of an add to cart; a tap outside does not close it. */
export interface BusyDialogHandle {
  /** Fades in the slow-network text. Does nothing once closed. */
  showSlowNetwork(): void;
  close(): void;
}

export interface HomeDialogs {
  /** The "Please Login" prompt; completes with true when "Login" was pressed. */
  confirmLogin(): Promise<boolean>;
  openBusy(): BusyDialogHandle;
}

export interface HomeScreenDeps {
  auth: HomeAuth;
  cart: HomeCart;
  theme: HomeTheme;
  createApi: () => HomeApi;
  navigator: Navigator;
  messageBar: MessageBar;
  dialogs: HomeDialogs;
  preferences: PreferencesStore;
  /** The route this screen was opened under, normally "/home". */
  routeName: RouteName;
  isFirstTime?: () => Promise<boolean>;
  /** Source of randomness for the category order. */
  random?: () => number;
}

/** The search field's text, with change notification. */
export class TextController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The vertical position of whichever view is shown; the view reports every scroll here. */
export class ScrollController extends ChangeNotifier {
  private _offset = 0;
  private _maxScrollExtent = 0;

  get offset(): number {
    return this._offset;
  }

  get maxScrollExtent(): number {
    return this._maxScrollExtent;
  }

  update(offset: number, maxScrollExtent: number): void {
    this._offset = offset;
    this._maxScrollExtent = maxScrollExtent;
    this.notifyListeners();
  }

  /** Back at the top, without telling anyone (the screen has gone away). */
  reset(): void {
    this._offset = 0;
    this._maxScrollExtent = 0;
  }
}

const navigationRoutes: readonly RouteName[] = ['/home', '/cart', '/profile', '/order-history'];

function normalise(text: string): string {
  return text.trim().toLowerCase();
}

/** Removes the first "Exception: " wherever it stands. */
function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}

/**
 * The data side of the home screen: area code, catalogue, paging, search and navigation.
 *
 * Every load that a later one can overtake (a reload, a search, a category switch, a page) takes
 * the generation in force when it starts; a reload, search, switch or dispose starts a new one, so
 * a reply that arrives after that lands nowhere.
 *
 * `dispose()` is a pause, not an end: `start()` after it begins afresh (React's StrictMode runs
 * effects twice), so the notifier's own listener list is kept; the view unsubscribes itself.
 */
export class HomeScreenState extends ChangeNotifier {
  private readonly deps: HomeScreenDeps;
  private readonly _apiService: HomeApi;
  private readonly _random: () => number;
  private readonly _pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Products whose add is under way: a second tap on the card is ignored until it ends. */
  private readonly _addsInFlight = new Set<number>();

  private readonly _searchController = new TextController();
  private readonly _scrollController = new ScrollController();
  private readonly _categoryBar = new FloatingBarPosition();

  private _showSlowNetwork = false;
  private _isLoading = false;
  private _hasError = false;
  private _isLoadingMore = false;
  private _isActive = false;
  private _searchDebounce: ReturnType<typeof setTimeout> | undefined;
  private _slowNetworkTimer: ReturnType<typeof setTimeout> | undefined;
  private _categories: readonly Category[] = [];
  private _products: readonly Product[] = [];
  private _categoryPreviews = new Map<number, readonly Product[]>();
  private _categoryImages = new Map<number, string>();
  private _selectedIndex = 0;
  private _currentPage = 1;
  private _hasMore = true;
  private _selectedCategory = 'all';
  private _searchQuery = '';
  private _areaCodeId: number | undefined;
  private _lastSearchQuery: string | undefined;
  /** Bumped by every reload, search, category switch and dispose. */
  private _generation = 0;
  /** Bumped by every dispose: a start's own steps belong to one lifetime. */
  private _lifetime = 0;

  private _filterCache:
    | { products: readonly Product[]; length: number; category: string; query: string; result: Product[] }
    | undefined;

  constructor(deps: HomeScreenDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi();
    this._random = deps.random ?? Math.random;
  }

  /** Starts the first load and listens to the search text and the scroll position. */
  start(): void {
    if (this._isActive) return;
    this._isActive = true;
    void this._initializeAreaCodeAndFetchData().catch((error: unknown) => {
      debugLog(`Home start failed: ${String(error)}`);
    });
    this._searchController.addListener(this._onSearchControllerChanged);
    this._scrollController.addListener(this._onScroll);
  }

  /** Applies one change and rebuilds once. */
  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Starts a new generation: whatever is still under way belongs to an older one. */
  private _supersede(): number {
    return ++this._generation;
  }

  /** The screen is there and no later load has started since `generation`. */
  private _isCurrent(generation: number): boolean {
    return this._isActive && generation === this._generation;
  }

  // ---- what the view draws ----

  get isActive(): boolean {
    return this._isActive;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasError(): boolean {
    return this._hasError;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get showSlowNetwork(): boolean {
    return this._showSlowNetwork;
  }
  get categories(): readonly Category[] {
    return this._categories;
  }
  get products(): readonly Product[] {
    return this._products;
  }
  get categoryPreviews(): ReadonlyMap<number, readonly Product[]> {
    return this._categoryPreviews;
  }
  get categoryImages(): ReadonlyMap<number, string> {
    return this._categoryImages;
  }
  get selectedIndex(): number {
    return this._selectedIndex;
  }
  get selectedCategory(): string {
    return this._selectedCategory;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get areaCodeId(): number | undefined {
    return this._areaCodeId;
  }
  /** The search field's text; the view subscribes to it and reports edits through `editSearchText`. */
  get searchController(): ChangeNotifier & { readonly text: string } {
    return this._searchController;
  }

  /** The view reports every scroll of the shown view: offset and the largest possible offset. */
  reportScroll = (offset: number, maxScrollExtent: number): void => {
    if (!this._isActive) return;
    this._scrollController.update(offset, maxScrollExtent);
  };

  /** The category view's floating bar; the bar alone listens to it. */
  get categoryBar(): ChangeNotifier & { readonly shift: number } {
    return this._categoryBar;
  }

  get body(): HomeBody {
    return homeBody({
      isLoading: this._isLoading,
      hasError: this._hasError,
      productCount: this._products.length,
      selectedCategory: this._selectedCategory,
    });
  }

  /** The category view's title. */
  get selectedCategoryName(): string {
    const match = this._categories.find((c) => String(c.categoryID) === this._selectedCategory);
    return match ? match.categoryName : 'Category';
  }

  isCategorySelected(category: Category): boolean {
    return this._selectedCategory === (category.categoryID === 0 ? 'all' : String(category.categoryID));
  }

  /** The picture of a category card; the placeholder when the category has none. */
  categoryImageOf(category: Category): string {
    return this._categoryImages.get(category.categoryID) ?? `${settings.placeholderImageUrl}150`;
  }

  /** The preview products of a category; empty when it has none. */
  previewOf(category: Category): readonly Product[] {
    return this._categoryPreviews.get(category.categoryID) ?? [];
  }

  get isLoggedIn(): boolean {
    return this.deps.auth.isLoggedIn && !!this.deps.auth.user;
  }

  /** The products of the current list that belong to the selected category and match the search. */
  get filteredProducts(): Product[] {
    if (!this._isActive || this._products.length === 0) return [];
    const cache = this._filterCache;
    if (
      cache &&
      cache.products === this._products &&
      cache.length === this._products.length &&
      cache.category === this._selectedCategory &&
      cache.query === this._searchQuery
    ) {
      return cache.result;
    }
    const result = filterProducts(this._products, this._selectedCategory, this._searchQuery);
    this._filterCache = {
      products: this._products,
      length: this._products.length,
      category: this._selectedCategory,
      query: this._searchQuery,
      result,
    };
    return result;
  }

  // ---- loading ----

  async _initializeAreaCodeAndFetchData(): Promise<void> {
    if (!this._isActive) return;
    const lifetime = this._lifetime;
    const preferences = this.deps.preferences;
    const loggedIn = await this.deps.auth.checkLoginStatus();
    if (!this._isSameLifetime(lifetime)) return;
    const user = this.deps.auth.user;
    if (!loggedIn || !user) {
      const stored = await preferences.getInt('guest_areaCodeId');
      if (!this._isSameLifetime(lifetime)) return;
      const areaCodeId = stored ?? 1;
      this._areaCodeId = areaCodeId;
      await preferences.setInt('guest_areaCodeId', areaCodeId);
      if (!this._isSameLifetime(lifetime)) return;
    } else {
      this._areaCodeId = user.areaCodeId ?? 1;
    }
    await this._fetchData();
  }

  /**
   * The start's own check: only a dispose cuts it short. A reload started meanwhile (a pull during
   * start-up) does not keep the area code from being settled.
   */
  private _isSameLifetime(lifetime: number): boolean {
    return this._isActive && lifetime === this._lifetime;
  }

  private _restartSlowNetworkTimer(): void {
    this._cancelSlowNetworkTimer();
    this._slowNetworkTimer = setTimeout(() => {
      this._slowNetworkTimer = undefined;
      if (this._isActive && this._isLoading) this.setState(() => (this._showSlowNetwork = true));
    }, slowNetworkMs);
  }

  private _cancelSlowNetworkTimer(): void {
    if (this._slowNetworkTimer !== undefined) clearTimeout(this._slowNetworkTimer);
    this._slowNetworkTimer = undefined;
  }

  /** The full reload: categories, all products, then each category's preview in turn. */
  _fetchData = async (): Promise<void> => {
    if (!this._isActive) return;
    const generation = this._supersede();
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._showSlowNetwork = false;
      this._isLoadingMore = false;
      this._categoryPreviews = new Map();
      this._categoryImages = new Map();
      this._products = [];
      this._currentPage = 1;
      this._hasMore = true;
      this._searchQuery = '';
      this._lastSearchQuery = undefined;
      this._searchController.clear();
      this._selectedCategory = 'all';
    });
    this._restartSlowNetworkTimer();

    try {
      const received = await this._apiService.getCategories();
      if (!this._isCurrent(generation)) return;
      const offers = received.filter((c) => isOfferCategoryName(c.categoryName));
      const others = this._shuffled(received.filter((c) => !isOfferCategoryName(c.categoryName)));
      const categories = [new Category(0, 'All'), ...offers, ...others];

      const products = await this._apiService.getAllProducts(this._areaCodeId, this._currentPage);
      if (!this._isCurrent(generation)) return;
      this._products = products;
      this._categoryPreviews.set(0, products.slice(0, previewSize));
      this._categoryImages.set(
        0,
        products.length > 0 ? products[0].imagePath : `${settings.placeholderImageUrl}100`,
      );

      for (const category of categories) {
        const id = category.categoryID;
        if (id === 0) continue;
        const preview = await this._apiService.getProductsByCategory(id, this._areaCodeId, previewSize, 1);
        if (!this._isCurrent(generation)) return;
        if (preview.length > 0) {
          this._categoryPreviews.set(id, preview);
          this._categoryImages.set(id, preview[0].imagePath);
        }
      }

      this._categories = categories;
      this._cancelSlowNetworkTimer();
      this.setState(() => {
        this._isLoading = false;
        this._showSlowNetwork = false;
      });
    } catch (error) {
      debugLog(`Home reload failed: ${String(error)}`);
      if (!this._isCurrent(generation)) return;
      this._cancelSlowNetworkTimer();
      this.setState(() => {
        this._isLoading = false;
        this._hasError = true;
        this._showSlowNetwork = false;
      });
    }
  };

  private _shuffled<T>(items: T[]): T[] {
    const result = [...items];
    for (let i = result.length - 1; i > 0; i--) {
      const j = Math.floor(this._random() * (i + 1));
      [result[i], result[j]] = [result[j], result[i]];
    }
    return result;
  }

  /** Every scroll: near the end, load the next page. */
  _onScroll = (): void => {
    if (!this._isActive) return;
    const position = this._scrollController;
    this._categoryBar.follow(position.offset);
    if (
      position.offset >= position.maxScrollExtent - loadMoreThresholdPx &&
      !this._isLoadingMore &&
      this._hasMore
    ) {
      void this._loadMoreProducts();
    }
  };

  async _loadMoreProducts(): Promise<void> {
    // While a list's first page is on its way there is nothing to continue yet: a second page
    // asked for now would be thrown away with the old list, and its page number skipped.
    if (!this._isActive || this._isLoadingMore || !this._hasMore || this._isLoading) return;
    const generation = this._generation;
    this.setState(() => (this._isLoadingMore = true));
    this._currentPage += 1;
    const page = this._currentPage;
    try {
      let products: Product[];
      let hasMore: boolean;
      if (this._searchQuery !== '') {
        const result = await this._apiService.searchProducts(this._searchQuery, this._areaCodeId, page);
        if (!this._isCurrent(generation)) return;
        products = result.Products;
        hasMore = products.length === pageSize && page * pageSize < result.TotalItems;
      } else if (this._selectedCategory === 'all') {
        products = await this._apiService.getAllProducts(this._areaCodeId, page);
        if (!this._isCurrent(generation)) return;
        hasMore = products.length === pageSize;
      } else {
        const categoryId = Number.parseInt(this._selectedCategory, 10);
        products = await this._apiService.getProductsByCategory(categoryId, this._areaCodeId, pageSize, page);
        if (!this._isCurrent(generation)) return;
        hasMore = products.length === pageSize;
      }
      this.setState(() => {
        this._isLoadingMore = false;
        if (products.length === 0) {
          this._hasMore = false;
        } else {
          this._hasMore = hasMore;
          this._products = [...this._products, ...products];
        }
      });
    } catch (error) {
      debugLog(`Loading page ${page} failed: ${String(error)}`);
      if (!this._isCurrent(generation)) return;
      this.setState(() => {
        this._isLoadingMore = false;
        this._hasMore = false;
      });
    }
  }

  // ---- search ----

  private _restartSearchDebounce(ms: number, action: () => void): void {
    this._cancelSearchDebounce();
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = undefined;
      action();
    }, ms);
  }

  private _cancelSearchDebounce(): void {
    if (this._searchDebounce !== undefined) clearTimeout(this._searchDebounce);
    this._searchDebounce = undefined;
  }

  /** Every change of the search text, the screen's own clears included. */
  _onSearchControllerChanged = (): void => {
    if (!this._isActive) return;
    const text = normalise(this._searchController.text);
    this._restartSearchDebounce(searchChangeDebounceMs, () => {
      if (!this._isActive) return;
      // A clear made by the screen comes with "no last query"; it is not a new search, and acting
      // on it would reload once more (or undo a category that was chosen meanwhile).
      if (text === (this._lastSearchQuery ?? '')) return;
      this.setState(() => {
        this._searchQuery = text;
        this._isLoading = true;
        if (text === '') {
          this._products = [];
          this._currentPage = 1;
          this._hasMore = true;
          this._selectedCategory = 'all';
        }
      });
      this._lastSearchQuery = text;
      void this._searchProducts(text);
    });
  };

  /** A keystroke in the search field: the text changes first, then the edit is reported. */
  editSearchText = (text: string): void => {
    if (!this._isActive) return;
    this._searchController.text = text;
    this._onSearchChanged(text);
  };

  /** An edit of the search field by the user. */
  _onSearchChanged = (text: string): void => {
    if (!this._isActive) return;
    this._restartSearchDebounce(searchEditDebounceMs, () => {
      if (!this._isActive) return;
      const query = normalise(text);
      if (query === this._lastSearchQuery) return;
      this._startSearch(query);
    });
  };

  /** The keyboard's search action: at once, without waiting for the pause. */
  _onSearchSubmitted = (text: string): void => {
    if (!this._isActive) return;
    const query = normalise(text);
    if (query === this._lastSearchQuery) return;
    this._startSearch(query);
  };

  private _startSearch(query: string): void {
    this.setState(() => {
      this._searchQuery = query;
      this._isLoading = true;
      this._lastSearchQuery = query;
      this._selectedCategory = 'all';
    });
    void this._searchProducts(query);
  }

  /** The search field's clear button. */
  _clearSearch = (): void => {
    if (!this._isActive) return;
    this._searchController.clear();
    this.setState(() => {
      this._searchQuery = '';
      this._isLoading = true;
      this._lastSearchQuery = undefined;
      this._selectedCategory = 'all';
    });
    void this._fetchData();
  };

  async _searchProducts(query: string): Promise<void> {
    if (!this._isActive) return;
    if (query === '') {
      await this._fetchData();
      return;
    }
    const generation = this._supersede();
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._showSlowNetwork = false;
      this._isLoadingMore = false;
      this._currentPage = 1;
      this._hasMore = true;
    });
    this._restartSlowNetworkTimer();
    try {
      const result = await this._apiService.searchProducts(query, this._areaCodeId, this._currentPage);
      if (!this._isCurrent(generation)) return;
      this.setState(() => {
        this._products = result.Products;
        this._hasMore =
          result.Products.length === pageSize && this._currentPage * pageSize < result.TotalItems;
        this._isLoading = false;
        this._showSlowNetwork = false;
      });
    } catch (error) {
      debugLog(`Search failed: ${String(error)}`);
      if (!this._isCurrent(generation)) return;
      this.setState(() => {
        this._isLoading = false;
        this._hasError = true;
        this._showSlowNetwork = false;
      });
    }
  }

  // ---- categories ----

  _selectCategory = async (category: Category): Promise<void> => {
    if (!this._isActive) return;
    const id = category.categoryID;
    const generation = this._supersede();
    this.setState(() => {
      this._selectedCategory = id === 0 ? 'all' : String(id);
      this._isLoading = true;
      this._isLoadingMore = false;
      this._products = [];
      this._currentPage = 1;
      this._hasMore = true;
      this._searchQuery = '';
      this._lastSearchQuery = undefined;
      this._searchController.clear();
    });
    try {
      const products =
        this._selectedCategory === 'all'
          ? await this._apiService.getAllProducts(this._areaCodeId, this._currentPage)
          : await this._apiService.getProductsByCategory(id, this._areaCodeId, pageSize, this._currentPage);
      if (!this._isCurrent(generation)) return;
      this.setState(() => {
        this._products = products;
        this._isLoading = false;
      });
    } catch (error) {
      // Without this the busy view would stay for good; with nothing on screen the
      // network-issue view and its "Retry" take over.
      debugLog(`Category ${id} failed: ${String(error)}`);
      if (!this._isCurrent(generation)) return;
      this.setState(() => {
        this._isLoading = false;
        this._hasError = true;
      });
    }
  };

  _resetToAllProducts = async (): Promise<void> => {
    if (!this._isActive) return;
    this.setState(() => this._resetFields());
    await this._fetchData();
  };

  private _resetFields(): void {
    this._selectedCategory = 'all';
    this._searchQuery = '';
    this._lastSearchQuery = undefined;
    this._searchController.clear();
    this._isLoading = true;
    this._products = [];
    this._currentPage = 1;
    this._hasMore = true;
  }

  // ---- shell and navigation ----

  /** The theme button of the title bar. */
  cycleTheme = (): void => {
    void this.deps.theme.cycleTheme();
  };

  /**
   * The back action: in a category view it returns to the home view and refuses the back once the
   * reload has ended; otherwise the screen closes as usual.
   */
  _onBackPressed = async (): Promise<boolean> => {
    if (this._selectedCategory === 'all') return true;
    await this._resetToAllProducts();
    return false;
  };

  _onItemTapped = async (index: number): Promise<void> => {
    if (!this._isActive) return;
    const lifetime = this._lifetime;
    if (index === 0) {
      this.setState(() => this._resetFields());
      await this._fetchData();
      if (!this._isSameLifetime(lifetime)) return;
    }
    const auth = this.deps.auth;
    const loggedIn = await auth.checkLoginStatus();
    if (!this._isSameLifetime(lifetime)) return;
    if ((!loggedIn || !auth.user) && index === 2) {
      const firstTime = await (
        this.deps.isFirstTime ?? (() => AuthUtils.isFirstTime(this.deps.preferences))
      )();
      if (!this._isSameLifetime(lifetime)) return;
      const target: RouteName = firstTime ? '/register' : '/login';
      if (this.deps.routeName !== target) {
        this.setState(() => (this._selectedIndex = 2));
        this.deps.navigator.push(target);
      }
      return;
    }
    const target = navigationRoutes[index];
    if (target === undefined || this.deps.routeName === target) return;
    this.setState(() => (this._selectedIndex = index));
    this.deps.navigator.push(target);
  };

  _showLoginDialog = async (): Promise<void> => {
    if (!this._isActive) return;
    const lifetime = this._lifetime;
    const login = await this.deps.dialogs.confirmLogin();
    if (login && this._isSameLifetime(lifetime)) this.deps.navigator.push('/login');
  };

  /** The add button of every product card. */
  _handleAddToCart = async (product: Product): Promise<void> => {
    if (!this._isActive) return;
    const lifetime = this._lifetime;
    const { auth } = this.deps;
    const user = auth.user;
    if (!auth.isLoggedIn || !user) {
      void this._showLoginDialog();
      return;
    }
    // The busy dialog comes up a frame later; a double tap's second press must not add again.
    if (this._addsInFlight.has(product.productID)) return;
    this._addsInFlight.add(product.productID);
    try {
      await this._addWithBusyDialog(product, user.userID, lifetime);
    } finally {
      this._addsInFlight.delete(product.productID);
    }
  };

  private async _addWithBusyDialog(product: Product, userId: number, lifetime: number): Promise<void> {
    const { cart, dialogs, messageBar } = this.deps;
    const busy = dialogs.openBusy();
    // Left running when the dialog closes early; a closed dialog ignores it.
    const timer = setTimeout(() => {
      this._pendingTimers.delete(timer);
      if (this._isSameLifetime(lifetime)) busy.showSlowNetwork();
    }, slowNetworkMs);
    this._pendingTimers.add(timer);

    let failure: string | undefined;
    try {
      await cart.addToCart(userId, product);
      if (cart.errorMessage) failure = cart.errorMessage;
    } catch (error) {
      failure = String(error);
    }
    if (!this._isSameLifetime(lifetime)) return;
    busy.close();
    if (failure !== undefined) {
      messageBar.show(`Failed to add to cart: ${withoutExceptionPrefix(failure)}`, {
        durationMs: 3000,
        kind: 'error',
      });
    } else {
      messageBar.show('Product added to cart', { durationMs: 2000, kind: 'primary' });
    }
  }

  /**
   * Stops everything and forgets the catalogue: timers cancelled, outstanding replies dropped, the
   * search text and scroll position released. A later `start()` begins as if it were the first.
   */
  override dispose(): void {
    if (!this._isActive) return;
    this._isActive = false;
    this._supersede();
    this._lifetime++;
    this._cancelSearchDebounce();
    this._cancelSlowNetworkTimer();
    for (const timer of this._pendingTimers) clearTimeout(timer);
    this._pendingTimers.clear();
    this._searchController.removeListener(this._onSearchControllerChanged);
    this._scrollController.removeListener(this._onScroll);
    this._searchController.clear();
    this._scrollController.reset();
    this._categoryBar.reset();
    this._showSlowNetwork = false;
    this._isLoading = false;
    this._hasError = false;
    this._isLoadingMore = false;
    this._products = [];
    this._categories = [];
    this._categoryPreviews = new Map();
    this._categoryImages = new Map();
    this._currentPage = 1;
    this._hasMore = true;
    this._selectedCategory = 'all';
    this._searchQuery = '';
    this._lastSearchQuery = undefined;
    this._filterCache = undefined;
  }
}
