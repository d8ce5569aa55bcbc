import { Message, msg } from '../i18n/message';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import type { MessageBar, Navigator, RouteName } from '../navigation/types';
import { AuthUtils } from '../models/auth_utils';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { PreferenceKeys } from '../models/store_keys';
import type { User } from '../models/user';
import type { ChangeNotifier } from '../providers/change_notifier';
import { errorMessage, withoutExceptionPrefix } from '../services/api_exception';
import { allCategories, categoryKey } from './category_key';
import { messageDurations } from '../widgets/message_durations';
import { FloatingBarPosition } from './floating_bar';
import { HomeCatalogue, slowNetworkMs, type HomeApi } from './home_catalogue';
import { homeBody, type HomeBody } from './home_screen_views';
import type { Ticket } from '../providers/latest_request';
import { ScreenState } from './screen_state';

export { loadMoreThresholdPx, pageSize, previewSize, slowNetworkMs, type HomeApi } from './home_catalogue';
export { searchChangeDebounceMs, searchEditDebounceMs } from './home_search_field';

export interface HomeAuth {
  checkLoginStatus(): Promise<boolean>;
  readonly user?: User | null;
  readonly isSignedIn: boolean;
}

export interface HomeCart {
  addToCart(userId: number, product: Product): Promise<void>;
  /** The last operation's failure, as `CartProvider.errorMessage` gives it. */
  readonly error?: Message;
  /** Read once after the catalogue, so the Cart tab's badge and the cards' counts start right. */
  fetchCartItems?(userId: number): Promise<void>;
}

/** The shop's ordering hours and minimum, read after the catalogue for the home's line. */
export interface HomeRules {
  readonly isKnown: boolean;
  read(): Promise<void>;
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
  rules?: HomeRules;
  /** The catalogue's word for a customer's own grocery word; the list in `i18n/` unless given. */
  catalogueWordFor?: (query: string) => Promise<string | undefined>;
  /** Source of randomness for the category order. */
  random?: () => number;
}

/** One empty preview for every category without products, so a drawn section can tell it is unchanged. */
const noPreview: readonly Product[] = Object.freeze([]);

const navigationRoutes: readonly RouteName[] = ['/home', '/cart', '/profile', '/order-history'];

/**
 * The home screen's shell: the area code, the bottom navigation, the back action, the login prompt
 * and the add to cart. The product list (catalogue, paging, search, categories) is `HomeCatalogue`'s;
 * the operations the screen is known by are here and hand over to it.
 *
 * A dispose forgets the catalogue, so a later start settles the area code and reloads afresh.
 */
export class HomeScreenState extends ScreenState {
  private readonly deps: HomeScreenDeps;
  private readonly _apiService: HomeApi;
  private readonly catalogue: HomeCatalogue;
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Products whose add is under way: a second tap on the card is ignored until it ends. */
  private readonly addsInFlight = new Set<number>();
  private readonly _categoryBar = new FloatingBarPosition();
  private _selectedIndex = 0;
  private _areaCodeId: number | undefined;
  /** The signed-in customer's cart was read for the badge; once per screen. */
  private cartRead = false;
  /**
   * The area is being settled and no reload has begun: there is nothing to draw yet but that the
   * screen is busy (not an empty home view that the busy view replaces a moment later).
   */
  private settling = true;

  constructor(deps: HomeScreenDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi();
    this.catalogue = new HomeCatalogue(
      this,
      this._apiService,
      deps.random ?? Math.random,
      deps.catalogueWordFor,
    );
  }

  /** Starts the first load and listens to the search text. */
  protected override onStart(): void {
    void this._initializeAreaCodeAndFetchData().catch((error: unknown) => {
      debugLog(`Home start failed: ${String(error)}`);
      this.setState(() => (this.settling = false));
    });
    this.catalogue.start();
  }

  // ---- what the view draws ----

  get isLoading(): boolean {
    return this.catalogue.isLoading;
  }
  get hasError(): boolean {
    return this.catalogue.hasError;
  }
  get isLoadingMore(): boolean {
    return this.catalogue.isLoadingMore;
  }
  get showSlowNetwork(): boolean {
    return this.catalogue.showSlowNetwork;
  }
  get categories(): readonly Category[] {
    return this.catalogue.categories;
  }
  get products(): readonly Product[] {
    return this.catalogue.products;
  }
  get categoryPreviews(): ReadonlyMap<number, readonly Product[]> {
    return this.catalogue.categoryPreviews;
  }
  get categoryImages(): ReadonlyMap<number, string> {
    return this.catalogue.categoryImages;
  }
  get selectedIndex(): number {
    return this._selectedIndex;
  }
  get selectedCategory(): string {
    return this.catalogue.selectedCategory;
  }
  get searchQuery(): string {
    return this.catalogue.searchQuery;
  }
  get searchShownFor(): string | undefined {
    return this.catalogue.searchShownFor;
  }
  get currentPage(): number {
    return this.catalogue.currentPage;
  }
  get hasMore(): boolean {
    return this.catalogue.hasMore;
  }
  get areaCodeId(): number | undefined {
    return this._areaCodeId;
  }
  /** The search field's text; the view subscribes to it and reports edits through `editSearchText`. */
  get searchController(): ChangeNotifier & { readonly text: string } {
    return this.catalogue.field.controller;
  }

  /** The category view's floating bar; the bar alone listens to it. */
  get categoryBar(): ChangeNotifier & { readonly shift: number } {
    return this._categoryBar;
  }

  get body(): HomeBody {
    if (this.settling) return 'busy';
    return homeBody({
      isLoading: this.isLoading,
      hasError: this.hasError,
      productCount: this.products.length,
      selectedCategory: this.selectedCategory,
    });
  }

  /** The category view's title. */
  get selectedCategoryName(): Message {
    const match = this.categories.find((c) => categoryKey(c.categoryID) === this.selectedCategory);
    return match ? Message.asSent(match.categoryName) : msg('categoryFallback');
  }

  isCategorySelected(category: Category): boolean {
    return this.selectedCategory === categoryKey(category.categoryID);
  }

  /** The picture of a category card; the placeholder when the category has none. */
  categoryImageOf(category: Category): string {
    return this.categoryImages.get(category.categoryID) ?? `${settings.placeholderImageUrl}150`;
  }

  /** The preview products of a category; empty when it has none. */
  previewOf(category: Category): readonly Product[] {
    return this.categoryPreviews.get(category.categoryID) ?? noPreview;
  }

  /** The products of the current list that belong to the selected category and match the search. */
  get filteredProducts(): Product[] {
    return this.catalogue.filteredProducts;
  }

  // ---- the product list, by the names the screen's controls use ----

  async _initializeAreaCodeAndFetchData(): Promise<void> {
    const visit = await this.settledVisit();
    if (visit === undefined) return;
    const preferences = this.deps.preferences;
    const auth = this.deps.auth;
    const loggedIn = await auth.checkLoginStatus();
    if (!this.stillStarted(visit)) return;
    // A pull during start-up does not keep the area code from being settled: only a dispose does.
    if (!loggedIn || !auth.isSignedIn) {
      const stored = await preferences.getInt(PreferenceKeys.guestAreaCodeId);
      if (!this.stillStarted(visit)) return;
      const areaCodeId = stored ?? 1;
      this._areaCodeId = areaCodeId;
      await preferences.setInt(PreferenceKeys.guestAreaCodeId, areaCodeId);
      if (!this.stillStarted(visit)) return;
    } else {
      this._areaCodeId = auth.user?.areaCodeId ?? 1;
    }
    await this._fetchData();
  }

  /**
   * The full reload: categories, all products, then each category's preview in turn. Beside it,
   * not in its sequence, go the shop's rules (while not yet known) and, once, a signed-in
   * customer's cart: the catalogue's requests keep their order and number, and these are sent
   * while the home is on top, before the customer can open another screen.
   */
  _fetchData = async (): Promise<void> => {
    // The reload's first state change is drawn with it.
    this.settling = false;
    const reload = this.catalogue.reload();
    this.readBesideCatalogue();
    await reload;
  };

  private readBesideCatalogue(): void {
    if (!this.mounted) return;
    const { rules, cart, auth } = this.deps;
    if (rules && !rules.isKnown) void rules.read();
    const user = auth.user;
    if (!this.cartRead && auth.isSignedIn && user && cart.fetchCartItems) {
      this.cartRead = true;
      void cart.fetchCartItems(user.userID);
    }
  }

  /** Every scroll of the shown view, with its offset and largest possible offset: near the end, the next page. */
  _onScroll = (offset: number, maxScrollExtent: number): void => {
    if (!this.mounted) return;
    this._categoryBar.follow(offset);
    this.catalogue.nearEnd(offset, maxScrollExtent);
  };

  _loadMoreProducts(): Promise<void> {
    return this.catalogue.loadMore();
  }

  /** Every change of the search text, the screen's own clears included. */
  _onSearchControllerChanged = (): void => this.catalogue.field.onControllerChanged();

  /** A keystroke in the search field: the text changes first, then the edit is reported. */
  editSearchText = (text: string): void => this.catalogue.field.edit(text);

  /** An edit of the search field by the user. */
  _onSearchChanged = (text: string): void => this.catalogue.field.onChanged(text);

  /** The keyboard's search action: at once, without waiting for the pause. */
  _onSearchSubmitted = (text: string): void => this.catalogue.field.onSubmitted(text);

  /** The search field's clear button: everything reloads, back in the home view. */
  _clearSearch = (): void => {
    void this._fetchData();
  };

  _searchProducts(query: string): Promise<void> {
    return this.catalogue.searchProducts(query);
  }

  _selectCategory = (category: Category): Promise<void> => this.catalogue.selectCategory(category);

  /** Back to the home view over all products, reloaded. */
  _resetToAllProducts = (): Promise<void> => this._fetchData();

  // ---- shell and navigation ----

  /** The theme button of the title bar. */
  cycleTheme = (): void => {
    void this.deps.theme.cycleTheme();
  };

  /**
   * The back action: in a category view it returns to the home view and refuses the back once the
   * reload has ended; otherwise the screen closes as usual.
   */
  onBackPressed = async (): Promise<boolean> => {
    if (!this.mounted || this.selectedCategory === allCategories) return true;
    await this._resetToAllProducts();
    return false;
  };

  _onItemTapped = async (index: number): Promise<void> => {
    if (!this.mounted) return;
    const visit = this.visit;
    if (index === 0) {
      await this._resetToAllProducts();
      if (!this.stillStarted(visit)) return;
    }
    await this.openTab(index, visit);
  };

  /** Opens the screen behind a bottom navigation item; a guest's Profile is the registration or the login. */
  private async openTab(index: number, visit: Ticket): Promise<void> {
    const auth = this.deps.auth;
    const loggedIn = await auth.checkLoginStatus();
    if (!this.stillStarted(visit)) return;
    if ((!loggedIn || !auth.isSignedIn) && index === 2) {
      const firstTime = await (
        this.deps.isFirstTime ?? (() => AuthUtils.isFirstTime(this.deps.preferences))
      )();
      if (!this.stillStarted(visit)) return;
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
  }

  _showLoginDialog = async (): Promise<void> => {
    if (!this.mounted) return;
    const visit = this.visit;
    const login = await this.deps.dialogs.confirmLogin();
    if (login && this.stillStarted(visit)) this.deps.navigator.push('/login');
  };

  /** The add button of every product card. */
  _handleAddToCart = async (product: Product): Promise<void> => {
    if (!this.mounted) return;
    const visit = this.visit;
    const { auth } = this.deps;
    const user = auth.user;
    if (!auth.isSignedIn || !user) {
      void this._showLoginDialog();
      return;
    }
    // The busy dialog comes up a frame later; a double tap's second press must not add again.
    if (this.addsInFlight.has(product.productID)) return;
    this.addsInFlight.add(product.productID);
    try {
      await this.addWithBusyDialog(product, user.userID, visit);
    } finally {
      this.addsInFlight.delete(product.productID);
    }
  };

  private async addWithBusyDialog(product: Product, userId: number, visit: Ticket): Promise<void> {
    const { cart, dialogs, messageBar } = this.deps;
    const busy = dialogs.openBusy();
    // Left running when the dialog closes early; a closed dialog ignores it.
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer);
      if (this.stillStarted(visit)) busy.showSlowNetwork();
    }, slowNetworkMs);
    this.pendingTimers.add(timer);

    let failure: Message | undefined;
    try {
      await cart.addToCart(userId, product);
      // The cart's text has lost one "Exception: " already; the message shows it without another.
      const error = cart.error;
      if (error !== undefined && String(error) !== '') {
        failure = error.id !== undefined ? error : Message.asSent(withoutExceptionPrefix(error.text));
      }
    } catch (error) {
      failure = errorMessage(error);
    }
    if (!this.stillStarted(visit)) return;
    busy.close();
    if (failure !== undefined) {
      messageBar.show(msg('addToCartFailed', { error: failure }), {
        durationMs: messageDurations.addToCartFailed,
        kind: 'error',
      });
    } else {
      messageBar.show(msg('productAdded'), { durationMs: messageDurations.productAdded, kind: 'primary' });
    }
  }

  /** Stops everything and forgets the catalogue: timers cancelled, outstanding replies dropped. */
  protected override onDispose(): void {
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
    this.catalogue.stop();
    this._categoryBar.reset();
  }
}
