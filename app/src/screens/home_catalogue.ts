import { settings } from '../config/settings';
import { type Category, homeCategoryList } from '../models/category';
import { hasMore, pageSize } from '../models/paging';
import type { Product } from '../models/product';
import { debugLog } from '../platform/debug_log';
import type { ApiService } from '../services/api_service';
import { CatalogueReplies } from '../services/catalogue_replies';
import { type KeptHome, previewSize } from '../services/home_start';
import { rememberingFilter } from './home_screen_views';
import { SearchField } from './home_search_field';
import { allCategories, categoryIdOfKey, categoryKey } from './category_key';
import { LatestRequest, type Ticket } from '../providers/latest_request';

export { pageSize } from '../models/paging';
export { previewSize };
/** Scrolling this close to the end loads the next page. */
export const loadMoreThresholdPx = 300;
export const slowNetworkMs = 6000;

export type HomeApi = Pick<
  ApiService,
  'getCategories' | 'getAllProducts' | 'getProductsByCategory' | 'searchProducts'
> & {
  /** The first view as the phone kept it, for a start to draw at once; once at most. */
  keptHome?(areaCodeId: number | undefined): Promise<KeptHome | undefined> | undefined;
};

/** What the catalogue needs of the screen it belongs to. */
export interface CatalogueHost {
  readonly mounted: boolean;
  /** One state change of the screen, ignored once it has gone away. */
  setState(change: () => void): void;
  readonly areaCodeId: number | undefined;
}

/** Which list `startList` begins; each resets the list's fields in its own way, all of them here. */
type ListStart =
  /** The full reload: categories, all products and the previews, the search text emptied. */
  | { kind: 'reload' }
  /** Search results: the old list stays on show, filtered, until they replace it. */
  | { kind: 'search' }
  /** A category's first page: the list empties, an earlier failure stays until the page arrives. */
  | { kind: 'category'; selectedCategory: string };

/**
 * The home screen's product list: the catalogue (categories and their previews), the list on show
 * (all products, a category, search results), its paging, the search field and their failures.
 *
 * Every load that a later one can overtake takes a ticket: a reload, a search or a category switch
 * takes a new one (`startList`), a further page joins the one in force, and a reply whose ticket is
 * no longer the latest (or that arrives after the screen has gone) lands nowhere.
 */
export class HomeCatalogue {
  private readonly requests: LatestRequest;
  private readonly searchField = new SearchField(this);
  private slowNetworkTimer: ReturnType<typeof setTimeout> | undefined;

  private _showSlowNetwork = false;
  private _isLoading = false;
  private _hasError = false;
  private _isLoadingMore = false;
  private _categories: readonly Category[] = [];
  private _products: readonly Product[] = [];
  private _categoryPreviews = new Map<number, readonly Product[]>();
  private _categoryImages = new Map<number, string>();
  private _currentPage = 1;
  private _hasMore = true;
  private _selectedCategory = allCategories;
  /** The search in force, trimmed and lower-cased; the field's text becomes it after a pause. */
  private _searchQuery = '';
  /** The list on show came from the search field (with `_searchQuery`), not from a reload or a category. */
  private searchedFromField = false;
  /**
   * The catalogue's word the results are shown for, when the customer's own word ("doodh") found
   * nothing and the list of grocery words knew it ("milk"): an addition of ours.
   */
  private _searchShownFor: string | undefined;

  /** Forgotten with the catalogue at a stop. */
  private filter = rememberingFilter();

  constructor(
    private readonly host: CatalogueHost,
    private readonly api: HomeApi,
    private readonly random: () => number,
    private readonly catalogueWordFor: (query: string) => Promise<string | undefined> = lazyCatalogueWord,
  ) {
    this.requests = new LatestRequest(() => host.mounted);
  }

  // ---- what the view draws ----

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
  get mounted(): boolean {
    return this.host.mounted;
  }
  /** The catalogue's word the search results are shown for; none when they are the query's own. */
  get searchShownFor(): string | undefined {
    return this._searchShownFor;
  }
  /** The query of the last search started from the field; none after a reload or a category switch. */
  get lastSearchQuery(): string | undefined {
    return this.searchedFromField ? this._searchQuery : undefined;
  }
  /** The search field, for its text and the handlers of its edits. */
  get field(): SearchField {
    return this.searchField;
  }

  /** The products of the current list that belong to the selected category and match the search. */
  get filteredProducts(): Product[] {
    if (!this.host.mounted || this._products.length === 0) return [];
    return this.filter(this._products, this._selectedCategory, this.searchWord);
  }

  /** What the results' names must contain: the query, or the catalogue's word for it. */
  private get searchWord(): string {
    return this._searchShownFor ?? this._searchQuery;
  }

  // ---- lifecycle ----

  /** Listens to the search text; the screen starts the first reload itself. */
  start(): void {
    this.searchField.start();
  }

  /** Stops everything and forgets the catalogue: timers cancelled, replies dropped, the search text emptied. */
  stop(): void {
    this.requests.supersede();
    this.searchField.stop();
    this.cancelSlowNetworkTimer();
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
    this._selectedCategory = allCategories;
    this._searchQuery = '';
    this.searchedFromField = false;
    this._searchShownFor = undefined;
    this.filter = rememberingFilter();
  }

  // ---- starting a list ----

  /** The one place where a new list begins: it overtakes every load under way and resets paging. */
  private startList(start: ListStart): Ticket {
    const ticket = this.requests.next();
    this.host.setState(() => {
      this._isLoading = true;
      this._isLoadingMore = false;
      this._currentPage = 1;
      this._hasMore = true;
      this._searchShownFor = undefined;
      if (start.kind !== 'category') {
        this._hasError = false;
        this._showSlowNetwork = false;
      }
      if (start.kind !== 'search') {
        this._products = [];
        this._searchQuery = '';
        this.searchedFromField = false;
        this._selectedCategory = start.kind === 'category' ? start.selectedCategory : allCategories;
        this.searchField.controller.clear();
      }
      if (start.kind === 'reload') {
        this._categoryPreviews = new Map();
        this._categoryImages = new Map();
      }
    });
    return ticket;
  }

  private restartSlowNetworkTimer(): void {
    this.cancelSlowNetworkTimer();
    this.slowNetworkTimer = setTimeout(() => {
      this.slowNetworkTimer = undefined;
      if (this.host.mounted && this._isLoading) this.host.setState(() => (this._showSlowNetwork = true));
    }, slowNetworkMs);
  }

  private cancelSlowNetworkTimer(): void {
    if (this.slowNetworkTimer !== undefined) clearTimeout(this.slowNetworkTimer);
    this.slowNetworkTimer = undefined;
  }

  /**
   * A list's first load failed: the busy state ends and, with nothing on show, the network-issue
   * view follows. `slowNetwork` says what becomes of the slow-network notice: its timer cancelled
   * and the notice hidden (a reload), only hidden (a search), or left (a category switch).
   */
  private failed(
    ticket: Ticket,
    what: string,
    error: unknown,
    slowNetwork: 'cancel' | 'hide' | 'keep',
  ): void {
    debugLog(`${what} failed: ${String(error)}`);
    if (!this.requests.isLatest(ticket)) return;
    if (slowNetwork === 'cancel') this.cancelSlowNetworkTimer();
    this.host.setState(() => {
      this._isLoading = false;
      this._hasError = true;
      if (slowNetwork !== 'keep') this._showSlowNetwork = false;
    });
  }

  /**
   * The full reload: categories, all products, then each category's preview in turn. A start with
   * a kept first view draws it at once; the fresh replies replace it together when they are all in.
   */
  async reload(): Promise<void> {
    if (!this.host.mounted) return;
    const ticket = this.startList({ kind: 'reload' });
    this.restartSlowNetworkTimer();
    const areaCodeId = () => this.host.areaCodeId;
    let keptOnShow = false;
    let settled = false;
    void this.api.keptHome?.(areaCodeId())?.then((kept) => {
      if (!kept || settled || !this.requests.isLatest(ticket)) return;
      keptOnShow = true;
      this.host.setState(() => this.show(kept.categories, kept.products, kept.previews));
    });
    let products: readonly Product[] = [];
    const previews = new Map<number, readonly Product[]>();
    try {
      const categories = homeCategoryList(await this.api.getCategories(), this.random);
      if (!this.requests.isLatest(ticket)) return;
      products = await this.api.getAllProducts(areaCodeId(), this._currentPage);
      if (!this.requests.isLatest(ticket)) return;
      previews.set(0, products.slice(0, previewSize));
      for (const category of categories) {
        const id = category.categoryID;
        if (id === 0) continue;
        const preview = await this.api.getProductsByCategory(id, areaCodeId(), previewSize, 1);
        if (!this.requests.isLatest(ticket)) return;
        if (preview.length > 0) previews.set(id, preview);
      }
      settled = true;
      this.cancelSlowNetworkTimer();
      this.host.setState(() => {
        this.show(categories, products, previews);
        this._isLoading = false;
        this._showSlowNetwork = false;
      });
    } catch (error) {
      settled = true;
      if (this.requests.isLatest(ticket)) {
        if (keptOnShow) {
          // The kept view stays, and says so.
          CatalogueReplies.report(true);
        } else if (products.length > 0 || previews.size > 0) {
          // What was loaded before the failure stays; the categories keep their old list.
          this.host.setState(() => this.show(this._categories, products, previews));
        }
      }
      this.failed(ticket, 'Home reload', error, 'cancel');
    }
  }

  /** The home view's lists; each preview's first picture is its category's image. */
  private show(
    categories: readonly Category[],
    products: readonly Product[],
    previews: ReadonlyMap<number, readonly Product[]>,
  ): void {
    this._categories = categories;
    this._products = products;
    this._categoryPreviews = new Map(previews);
    this._categoryImages = new Map();
    for (const [id, preview] of previews) {
      if (preview.length > 0) this._categoryImages.set(id, preview[0].imagePath);
    }
    if (previews.has(0) && (previews.get(0)?.length ?? 0) === 0) {
      this._categoryImages.set(0, `${settings.placeholderImageUrl}100`);
    }
  }

  // ---- paging ----

  /** Near the end of the list (and with more to come), the next page. */
  nearEnd(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - loadMoreThresholdPx && !this._isLoadingMore && this._hasMore) {
      void this.loadMore();
    }
  }

  async loadMore(): Promise<void> {
    // While a list's first page is on its way there is nothing to continue yet: a second page
    // asked for now would be thrown away with the old list, and its page number skipped.
    if (!this.host.mounted || this._isLoadingMore || !this._hasMore || this._isLoading) return;
    const ticket = this.requests.current;
    this.host.setState(() => (this._isLoadingMore = true));
    this._currentPage += 1;
    const page = this._currentPage;
    const areaCodeId = this.host.areaCodeId;
    try {
      let products: Product[];
      let more: boolean;
      const categoryId = categoryIdOfKey(this._selectedCategory);
      if (this._searchQuery !== '') {
        const result = await this.api.searchProducts(this.searchWord, areaCodeId, page);
        if (!this.requests.isLatest(ticket)) return;
        products = result.Products;
        more = hasMore(products.length, page, result.TotalItems);
      } else {
        products =
          categoryId === undefined
            ? await this.api.getAllProducts(areaCodeId, page)
            : await this.api.getProductsByCategory(categoryId, areaCodeId, pageSize, page);
        if (!this.requests.isLatest(ticket)) return;
        more = hasMore(products.length, page);
      }
      this.host.setState(() => {
        this._isLoadingMore = false;
        if (products.length === 0) {
          this._hasMore = false;
        } else {
          this._hasMore = more;
          this._products = [...this._products, ...products];
        }
      });
    } catch (error) {
      debugLog(`Loading page ${page} failed: ${String(error)}`);
      if (!this.requests.isLatest(ticket)) return;
      this.host.setState(() => {
        this._isLoadingMore = false;
        this._hasMore = false;
      });
    }
  }

  // ---- search ----

  /** A search from the field: the query is in force at once, its results follow. */
  searchFromField(query: string, cleared: boolean): void {
    this.host.setState(() => {
      this._searchQuery = query;
      this.searchedFromField = true;
      this._isLoading = true;
      // An empty query reloads, and `startList` resets the rest.
      if (!cleared) this._selectedCategory = allCategories;
    });
    void this.searchProducts(query);
  }

  /** Search results for `query`; an empty query reloads everything. */
  async searchProducts(query: string): Promise<void> {
    if (!this.host.mounted) return;
    if (query === '') {
      await this.reload();
      return;
    }
    const ticket = this.startList({ kind: 'search' });
    this.restartSlowNetworkTimer();
    try {
      let result = await this.api.searchProducts(query, this.host.areaCodeId, this._currentPage);
      if (!this.requests.isLatest(ticket)) return;
      let shownFor: string | undefined;
      if (!namesContain(result.Products, query)) {
        // Nothing by the customer's own word: once more by the catalogue's word for it, if known.
        const word = await this.catalogueWordFor(query).catch(() => undefined);
        if (!this.requests.isLatest(ticket)) return;
        if (word !== undefined && word !== query) {
          const again = await this.api.searchProducts(word, this.host.areaCodeId, this._currentPage);
          if (!this.requests.isLatest(ticket)) return;
          if (namesContain(again.Products, word)) {
            result = again;
            shownFor = word;
          }
        }
      }
      this.host.setState(() => {
        this._searchShownFor = shownFor;
        this._products = result.Products;
        this._hasMore = hasMore(result.Products.length, this._currentPage, result.TotalItems);
        this._isLoading = false;
        this._showSlowNetwork = false;
      });
    } catch (error) {
      this.failed(ticket, 'Search', error, 'hide');
    }
  }

  // ---- categories ----

  async selectCategory(category: Category): Promise<void> {
    if (!this.host.mounted) return;
    const id = category.categoryID;
    const selectedCategory = categoryKey(id);
    const ticket = this.startList({ kind: 'category', selectedCategory });
    const areaCodeId = this.host.areaCodeId;
    try {
      const products =
        selectedCategory === allCategories
          ? await this.api.getAllProducts(areaCodeId, this._currentPage)
          : await this.api.getProductsByCategory(id, areaCodeId, pageSize, this._currentPage);
      if (!this.requests.isLatest(ticket)) return;
      this.host.setState(() => {
        this._products = products;
        this._isLoading = false;
      });
    } catch (error) {
      // Without this the busy view would stay for good; with nothing on screen the
      // network-issue view and its "Retry" take over.
      this.failed(ticket, `Category ${id}`, error, 'keep');
    }
  }
}

/** Whether any of the products would be shown for this search (their names contain it). */
function namesContain(products: readonly Product[], query: string): boolean {
  return products.some((p) => p.name.toLowerCase().includes(query));
}

/** The list of grocery words comes with its own small file, fetched only when a search finds nothing. */
async function lazyCatalogueWord(query: string): Promise<string | undefined> {
  return (await import('../i18n/grocery_words')).catalogueWordFor(query);
}
