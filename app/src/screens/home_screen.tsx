import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import type { AlertSlot, PresentOptions } from '../widgets/ionic/alert';
import { IonRefresher, IonRefresherContent } from '../widgets/ionic/refresher';
import {
  arrowBack,
  cart as cartIcon,
  closeCircle,
  contrast,
  home as homeIcon,
  person,
  personCircle,
  search as searchIcon,
  time as historyIcon,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { useBackGuard, useNavEntry, useNavigator } from '../navigation/navigator_react';
import { platformPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { CatalogueFreshness, KEPT_CATALOGUE_NOTICE } from '../providers/catalogue_freshness';
import { useNotifier, useRead, useWatch } from '../providers/provider_scope';
import { ThemeProvider } from '../providers/theme_provider';
import { ApiService } from '../services/api_service';
import { _CategoryCard } from '../widgets/category_card';
import { CategoryProductCard } from '../widgets/category_product_card';
import { DialogHost, useDialogs, useModalFocus, type Dialogs } from '../widgets/dialog';
import { useMessageBar } from '../widgets/message_bar';
import { NetworkIssueView } from '../widgets/network_issue_view';
import { HomeScreenState, type HomeDialogs } from './home_screen_state';
import { ChangeNotifier } from '../providers/change_notifier';
import { useScreenState } from './use_screen_state';
import './home_screen.css';

const backgroundUrl = `${import.meta.env.BASE_URL}assets/images/vibrant_background.jpg`;

/** The home screen: the catalogue, search, categories and the bottom navigation. */
export function HomeScreen() {
  return (
    <DialogHost>
      <HomeScreenView />
    </DialogHost>
  );
}

/** A yes/no flag that the busy dialog watches; it only ever turns on. */
class Flag extends ChangeNotifier {
  private _value = false;
  get value(): boolean {
    return this._value;
  }
  set(): void {
    if (this._value) return;
    this._value = true;
    this.notifyListeners();
  }
}

function BusyIndicator({ size = 40 }: { size?: number }) {
  return (
    <IonSpinner
      name="crescent"
      duration={2400}
      className="pm-busy-spinner"
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-label="Loading"
    />
  );
}

function SlowNetworkText({ visible }: { visible: boolean }) {
  return (
    <p className={`pm-slow-text${visible ? ' pm-visible' : ''}`} aria-hidden={!visible}>
      ⏳ Slow network... Please wait
    </p>
  );
}

function BusyDialog({ slow }: { slow: Flag }) {
  useNotifier(slow);
  const visible = slow.value;
  const ref = useRef<HTMLDivElement>(null);
  // No way out by keyboard: the dialog closes when the add ends.
  const onKeyDown = useModalFocus(ref);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className="pm-dialog-backdrop pm-busy-backdrop"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label="Adding to cart"
      onKeyDown={onKeyDown}
    >
      <div className="pm-busy-dialog">
        <BusyIndicator />
        <SlowNetworkText visible={visible} />
      </div>
    </div>
  );
}

type PresentAlert = (options: PresentOptions) => Promise<void>;

/**
 * The home's one question (the login prompt) is rarely asked, so the alert's code is fetched when it
 * is, not with the home screen.
 */
function useLazyAlert(): PresentAlert {
  const slot = useRef<AlertSlot>({ current: undefined });
  return useCallback(
    async (options: PresentOptions) =>
      (await import('../widgets/ionic/alert')).presentAlert(slot.current, options),
    [],
  );
}

/** The screen's dialogs, as the state class asks for them. */
function homeDialogs(dialogs: Dialogs, presentAlert: PresentAlert): HomeDialogs {
  return {
    // A plain question: Ionic's alert (focus, Escape, back button and labels built in).
    confirmLogin: () =>
      new Promise<boolean>((resolve) => {
        let login = false;
        void presentAlert({
          header: 'Please Login',
          message: 'You need to login to add items to the cart.',
          cssClass: 'pm-login-alert',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Login',
              handler: () => {
                login = true;
              },
            },
          ],
          onDidDismiss: () => resolve(login),
        });
      }),
    openBusy: () => {
      const slow = new Flag();
      const close = dialogs.open({ closesOnBack: false, render: () => <BusyDialog slow={slow} /> });
      let closed = false;
      return {
        showSlowNetwork: () => {
          if (!closed) slow.set();
        },
        close: () => {
          closed = true;
          close();
        },
      };
    },
  };
}

function useControllerText(controller: ChangeNotifier & { readonly text: string }): string {
  useNotifier(controller);
  return controller.text;
}

function HomeScreenView() {
  const auth = useWatch(AuthProvider);
  const cart = useRead(CartProvider);
  const theme = useRead(ThemeProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const dialogs = useDialogs();
  const presentAlert = useLazyAlert();
  const entry = useNavEntry();

  const state = useScreenState(
    () =>
      new HomeScreenState({
        auth,
        cart,
        theme,
        createApi: () => new ApiService(),
        navigator,
        messageBar,
        dialogs: homeDialogs(dialogs, presentAlert),
        preferences: platformPreferences(),
        routeName: entry.route,
      }),
  );

  // An open dialog takes the back action first; then the category view returns to the home view.
  useBackGuard(async () => {
    if (dialogs.takeBackAction()) return false;
    return state._onBackPressed();
  });

  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const body = state.body;
  // A new view starts at its top.
  useEffect(() => {
    void contentRef.current?.scrollToTop(0);
  }, [body]);

  const onScroll = useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => {
      const element = scrollElement;
      if (!element) return;
      state.reportScroll(event.detail.scrollTop, element.scrollHeight - element.clientHeight);
    },
    [state, scrollElement],
  );

  const onRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      await state._fetchData();
      event.detail.complete();
    },
    [state],
  );

  const addToCart = state._handleAddToCart;
  const signedIn = auth.isLoggedIn && !!auth.user;
  const showingKept = useWatch(CatalogueFreshness).showingKept && (body === 'home' || body === 'category');

  return (
    <IonPage className="pm-home">
      <IonHeader className="ion-no-border">
        <IonToolbar className="pm-home-toolbar">
          <IonTitle className="pm-home-title">Pelmora</IonTitle>
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              color="secondary"
              className="pm-theme-button"
              aria-label="Change theme"
              onClick={state.cycleTheme}
            >
              <IonIcon slot="icon-only" icon={contrast} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {showingKept && (
          <div className="pm-kept-notice" role="status">
            {KEPT_CATALOGUE_NOTICE}
          </div>
        )}
      </IonHeader>
      <IonContent
        ref={contentRef}
        className="pm-home-content"
        scrollEvents
        onIonScroll={onScroll}
        style={{ '--pm-home-background': `url("${backgroundUrl}")` } as React.CSSProperties}
      >
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {body === 'busy' && (
          <div className="pm-home-center">
            <div className="pm-home-panel pm-busy-panel">
              <BusyIndicator />
              <SlowNetworkText visible={state.showSlowNetwork} />
            </div>
          </div>
        )}
        {body === 'networkIssue' && <NetworkIssueView onRetry={() => void state._fetchData()} />}
        {body === 'home' && <HomeView state={state} scrollElement={scrollElement} onAdd={addToCart} />}
        {body === 'category' && (
          <CategoryView state={state} scrollElement={scrollElement} onAdd={addToCart} />
        )}
      </IonContent>
      <IonTabBar className="pm-bottom-nav">
        {(
          [
            ['home', 'Home', homeIcon],
            ['cart', 'Cart', cartIcon],
            ['profile', 'Profile', signedIn ? personCircle : person],
            ['orders', 'Orders', historyIcon],
          ] as const
        ).map(([tab, label, icon], index) => (
          <IonTabButton
            key={tab}
            tab={tab}
            selected={state.selectedIndex === index}
            onClick={() => void state._onItemTapped(index)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <IonLabel>{label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  );
}

function SearchBar({ state }: { state: HomeScreenState }) {
  const text = useControllerText(state.searchController);
  return (
    <div className="pm-search-bar">
      <IonIcon icon={searchIcon} className="pm-search-icon" aria-hidden="true" />
      <input
        type="search"
        className="pm-search-input"
        placeholder="Search products..."
        aria-label="Search products"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={(event) => state.editSearchText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            state._onSearchSubmitted(event.currentTarget.value);
          }
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="pm-search-clear"
          aria-label="Clear search"
          onClick={state._clearSearch}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

interface ViewProps {
  state: HomeScreenState;
  scrollElement: HTMLElement | null;
  onAdd: (product: Product) => void;
}

/**
 * The long grids (a category, search results) come with their own code, which the first view of
 * the home does not need: it loads when a grid is first shown.
 */
const LazyProductGrid = lazy(() =>
  import('../widgets/product_grid').then((m) => ({ default: m.ProductGrid })),
);

function ProductGrid(props: ComponentProps<typeof LazyProductGrid>) {
  return (
    <Suspense
      fallback={
        <div className="pm-loading-more">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      }
    >
      <LazyProductGrid {...props} />
    </Suspense>
  );
}

function LoadingMore({ state }: { state: HomeScreenState }) {
  if (!state.isLoadingMore) return null;
  return (
    <div className="pm-loading-more">
      <IonSpinner name="crescent" aria-label="Loading more" />
    </div>
  );
}

function HomeView({ state, scrollElement, onAdd }: ViewProps) {
  const searching = state.searchQuery !== '';
  const filtered = state.filteredProducts;
  const dialogs = useDialogs();
  // The category's cards take the tile's place at once: a double tap's second tap must not open one.
  const openCategory = (category: Category) => {
    dialogs.shieldTaps();
    void state._selectCategory(category);
  };
  return (
    <div className="pm-home-view">
      <SearchBar state={state} />
      {!searching && (
        <>
          <h2 className="pm-heading">Categories</h2>
          <div className="pm-category-grid-box">
            <div className="pm-category-grid">
              {state.categories.map((category) => (
                <div className="pm-category-cell" key={category.categoryID}>
                  <_CategoryCard
                    category={category}
                    imageUrl={state.categoryImageOf(category)}
                    isSelected={state.isCategorySelected(category)}
                    onTap={() => openCategory(category)}
                  />
                </div>
              ))}
            </div>
          </div>
          {state.categories.map((category) => {
            const preview = state.previewOf(category);
            return (
              <section
                className="pm-category-section"
                key={category.categoryID}
                aria-label={category.categoryName}
              >
                <div className="pm-section-header">
                  <h3 className="pm-section-title">{category.categoryName}</h3>
                  <button type="button" className="pm-see-more" onClick={() => openCategory(category)}>
                    See More
                  </button>
                </div>
                {preview.length === 0 ? (
                  <p className="pm-empty">No products available</p>
                ) : (
                  <div className="pm-preview-grid">
                    {preview.map((product, index) => (
                      <div className="pm-preview-cell" key={`${product.productID}-${index}`}>
                        <CategoryProductCard product={product} onAddToCart={onAdd} />
                      </div>
                    ))}
                  </div>
                )}
              </section>
            );
          })}
        </>
      )}
      {searching && filtered.length > 0 && (
        <>
          <h2 className="pm-heading">Search Results</h2>
          <ProductGrid products={filtered} scrollElement={scrollElement} onAdd={onAdd} />
        </>
      )}
      <LoadingMore state={state} />
    </div>
  );
}

/** The category view's bar; it alone follows the scroll, sliding away and back. */
function CategoryBar({ state, children }: { state: HomeScreenState; children: React.ReactNode }) {
  const bar = state.categoryBar;
  useNotifier(bar);
  return (
    <div className="pm-category-bar" style={{ '--pm-bar-shift': bar.shift } as React.CSSProperties}>
      {children}
    </div>
  );
}

function CategoryView({ state, scrollElement, onAdd }: ViewProps) {
  const name = state.selectedCategoryName;
  const filtered = state.filteredProducts;
  return (
    <div className="pm-category-view">
      <CategoryBar state={state}>
        <button
          type="button"
          className="pm-category-back"
          aria-label="Back"
          onClick={() => void state._resetToAllProducts()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h2 className="pm-category-bar-title">{name}</h2>
      </CategoryBar>
      <SearchBar state={state} />
      {filtered.length > 0 && (
        <>
          <h2 className="pm-heading">{name} Products</h2>
          <ProductGrid products={filtered} scrollElement={scrollElement} onAdd={onAdd} />
        </>
      )}
      {filtered.length === 0 && !state.isLoading && <p className="pm-empty">No products available</p>}
      <LoadingMore state={state} />
    </div>
  );
}
