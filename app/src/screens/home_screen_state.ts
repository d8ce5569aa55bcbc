import { ChangeNotifier } from '../providers/change_notifier';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import type { MessageBar, Navigator, RouteName } from '../navigation/types';
import { AuthUtils } from '../models/auth_utils';
import { Category } from '../models/category';
import type { Product } from '../models/product';
import type { User } from '../models/user';
import type { ApiService } from '../services/api_service';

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
  offset = 0;
  maxScrollExtent = 0;

  update(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this.notifyListeners();
  }
}

/** Keyboard focus of the search field; the view follows it. */
export class FocusNode {
  hasFocus = false;
  requestFocus(): void {
    this.hasFocus = true;
  }
  unfocus(): void {
    this.hasFocus = false;
  }
}

export type HomeBody = 'busy' | 'networkIssue' | 'home' | 'category';

const navigationRoutes: readonly RouteName[] = ['/home', '/cart', '/profile', '/order-history'];

export function isOfferCategoryName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'offer' || lower === 'offers';
}

function normalise(text: string): string {
  return text.trim().toLowerCase();
}

/** Removes the first "Exception: " wherever it stands. */
function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}

/** The data side of the home screen: area code, catalogue, paging, search and navigation. */
export class HomeScreenState extends ChangeNotifier {
  private readonly deps: HomeScreenDeps;
  private readonly _apiService: HomeApi;
  private readonly _random: () => number;
  private readonly _pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  readonly _searchController = new TextController();
  readonly _scrollController = new ScrollController();
  readonly _searchFocusNode = new FocusNode();

  _showSlowNetwork = false;
  _isLoading = false;
  _hasError = false;
  _isLoadingMore = false;
  _isActive = false;
  private _searchDebounce: ReturnType<typeof setTimeout> | undefined;
  private _slowNetworkTimer: ReturnType<typeof setTimeout> | undefined;
  _categories: Category[] = [];
  _products: Product[] = [];
  _categoryPreviews = new Map<number, Product[]>();
  _categoryImages = new Map<number, string>();
  _selectedIndex = 0;
  _currentPage = 1;
  _hasMore = true;
  _selectedCategory = 'all';
  _searchQuery = '';
  _areaCodeId: number | undefined;
  _lastSearchQuery: string | undefined;

  private _filterCache:
    { products: Product[]; length: number; category: string; query: string; result: Product[] } | undefined;

  constructor(deps: HomeScreenDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi();
    this._random = deps.random ?? Math.random;
    this._isActive = true;
  }

  /** Starts the first load and listens to the search text and the scroll position. */
  start(): void {
    void this._initializeAreaCodeAndFetchData().catch((error: unknown) => {
      debugLog(`Home start failed: ${String(error)}`);
    });
    this._searchController.addListener(this._onSearchControllerChanged);
    this._scrollController.addListener(this._onScroll);
  }

  /** Applies one change and rebuilds once. */
  setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  // ---- what the view draws ----

  get body(): HomeBody {
    if (this._isLoading && this._products.length === 0 && !this._hasError) return 'busy';
    if (this._hasError && this._products.length === 0) return 'networkIssue';
    return this._selectedCategory === 'all' ? 'home' : 'category';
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
    const category = this._selectedCategory;
    const categoryId = category === 'all' ? undefined : Number.parseInt(category, 10);
    const query = this._searchQuery;
    const result = this._products.filter(
      (p) =>
        (categoryId === undefined || p.categoryId === categoryId) &&
        (query === '' || p.name.toLowerCase().includes(query)),
    );
    this._filterCache = { products: this._products, length: this._products.length, category, query, result };
    return result;
  }

  // ---- loading ----

  async _initializeAreaCodeAndFetchData(): Promise<void> {
    if (!this._isActive) return;
    const preferences = this.deps.preferences;
    const loggedIn = await this.deps.auth.checkLoginStatus();
    if (!this._isActive) return;
    const user = this.deps.auth.user;
    if (!loggedIn || !user) {
      const stored = await preferences.getInt('guest_areaCodeId');
      if (!this._isActive) return;
      const areaCodeId = stored ?? 1;
      this._areaCodeId = areaCodeId;
      await preferences.setInt('guest_areaCodeId', areaCodeId);
      if (!this._isActive) return;
    } else {
      this._areaCodeId = user.areaCodeId ?? 1;
    }
    await this._fetchData();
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
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._showSlowNetwork = false;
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
      if (!this._isActive) return;
      const offers = received.filter((c) => isOfferCategoryName(c.categoryName));
      const others = this._shuffled(received.filter((c) => !isOfferCategoryName(c.categoryName)));
      const categories = [new Category(0, 'All'), ...offers, ...others];

      const products = await this._apiService.getAllProducts(this._areaCodeId, this._currentPage);
      if (!this._isActive) return;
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
        if (!this._isActive) return;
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
      if (!this._isActive) return;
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
    if (
      position.offset >= position.maxScrollExtent - loadMoreThresholdPx &&
      !this._isLoadingMore &&
      this._hasMore
    ) {
      void this._loadMoreProducts();
    }
  };

  async _loadMoreProducts(): Promise<void> {
    if (!this._isActive || this._isLoadingMore || !this._hasMore) return;
    this.setState(() => (this._isLoadingMore = true));
    this._currentPage += 1;
    const page = this._currentPage;
    try {
      let products: Product[];
      if (this._searchQuery !== '') {
        const result = await this._apiService.searchProducts(this._searchQuery, this._areaCodeId, page);
        if (!this._isActive) return;
        products = result.Products;
        this._hasMore = products.length === pageSize && page * pageSize < result.TotalItems;
      } else if (this._selectedCategory === 'all') {
        products = await this._apiService.getAllProducts(this._areaCodeId, page);
        if (!this._isActive) return;
        this._hasMore = products.length === pageSize;
      } else {
        const categoryId = Number.parseInt(this._selectedCategory, 10);
        products = await this._apiService.getProductsByCategory(categoryId, this._areaCodeId, pageSize, page);
        if (!this._isActive) return;
        this._hasMore = products.length === pageSize;
      }
      if (products.length === 0) {
        this.setState(() => {
          this._hasMore = false;
          this._isLoadingMore = false;
        });
      } else {
        this.setState(() => {
          this._products = [...this._products, ...products];
          this._isLoadingMore = false;
        });
      }
    } catch (error) {
      debugLog(`Loading page ${page} failed: ${String(error)}`);
      if (!this._isActive) return;
      this.setState(() => {
        this._isLoadingMore = false;
        this._hasMore = false;
      });
    }
  }

  // ---- search ----

  private _restartSearchDebounce(ms: number, action: () => void): void {
    if (this._searchDebounce !== undefined) clearTimeout(this._searchDebounce);
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = undefined;
      action();
    }, ms);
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
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._showSlowNetwork = false;
      this._currentPage = 1;
      this._hasMore = true;
    });
    this._restartSlowNetworkTimer();
    try {
      const result = await this._apiService.searchProducts(query, this._areaCodeId, this._currentPage);
      if (!this._isActive) return;
      this.setState(() => {
        this._products = result.Products;
        this._hasMore =
          result.Products.length === pageSize && this._currentPage * pageSize < result.TotalItems;
        this._isLoading = false;
        this._showSlowNetwork = false;
      });
    } catch (error) {
      debugLog(`Search failed: ${String(error)}`);
      if (!this._isActive) return;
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
    this.setState(() => {
      this._selectedCategory = id === 0 ? 'all' : String(id);
      this._isLoading = true;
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
      if (!this._isActive) return;
      this.setState(() => {
        this._products = products;
        this._isLoading = false;
      });
    } catch (error) {
      // Without this the busy view would stay for good; with nothing on screen the
      // network-issue view and its "Retry" take over.
      debugLog(`Category ${id} failed: ${String(error)}`);
      if (!this._isActive) return;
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
    if (index === 0) {
      this.setState(() => this._resetFields());
      await this._fetchData();
      if (!this._isActive) return;
    }
    const auth = this.deps.auth;
    const loggedIn = await auth.checkLoginStatus();
    if (!this._isActive) return;
    if ((!loggedIn || !auth.user) && index === 2) {
      const firstTime = await (
        this.deps.isFirstTime ?? (() => AuthUtils.isFirstTime(this.deps.preferences))
      )();
      if (!this._isActive) return;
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
    const login = await this.deps.dialogs.confirmLogin();
    if (login && this._isActive) this.deps.navigator.push('/login');
  };

  /** The add button of every product card. */
  _handleAddToCart = async (product: Product): Promise<void> => {
    if (!this._isActive) return;
    const { auth, cart, dialogs, messageBar } = this.deps;
    const user = auth.user;
    if (!auth.isLoggedIn || !user) {
      void this._showLoginDialog();
      return;
    }
    const busy = dialogs.openBusy();
    // Left running when the dialog closes early; a closed dialog ignores it.
    const timer = setTimeout(() => {
      this._pendingTimers.delete(timer);
      if (this._isActive) busy.showSlowNetwork();
    }, slowNetworkMs);
    this._pendingTimers.add(timer);

    let failure: string | undefined;
    try {
      await cart.addToCart(user.userID, product);
      if (cart.errorMessage) failure = cart.errorMessage;
    } catch (error) {
      failure = String(error);
    }
    if (!this._isActive) return;
    busy.close();
    if (failure !== undefined) {
      messageBar.show(`Failed to add to cart: ${withoutExceptionPrefix(failure)}`, {
        durationMs: 3000,
        kind: 'error',
      });
    } else {
      messageBar.show('Product added to cart', { durationMs: 2000, kind: 'primary' });
    }
  };

  override dispose(): void {
    this._isActive = false;
    if (this._searchDebounce !== undefined) clearTimeout(this._searchDebounce);
    this._searchDebounce = undefined;
    this._cancelSlowNetworkTimer();
    for (const timer of this._pendingTimers) clearTimeout(timer);
    this._pendingTimers.clear();
    this._searchController.removeListener(this._onSearchControllerChanged);
    this._scrollController.removeListener(this._onScroll);
    this._searchController.dispose();
    this._scrollController.dispose();
    this._searchFocusNode.unfocus();
    this._products = [];
    this._categories = [];
    this._categoryPreviews = new Map();
    this._categoryImages = new Map();
    super.dispose();
  }
}
