/*
 * Draws the home view and the category view from one HomeScreenState, which supplies the search
 * text, the products, the selection and the loading flags. The components turn these into markup
 * and hand taps and typing back to the state, while onAdd carries a product to whoever rendered
 * the view. Small subscriptions and memoised pieces keep frequent changes, such as scrolling or
 * typing, from redrawing whole lists. Both views share the search bar, the lazily loaded product
 * grid and the loading row.
 */
import { IonSpinner } from '@ionic/react';
import { arrowBack, closeCircle, search as searchIcon } from 'ionicons/icons';
import { lazy, memo, Suspense, useCallback, type ComponentProps } from 'react';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import type { ChangeNotifier } from '../providers/change_notifier';
import { useNotifier } from '../providers/provider_scope';
import { _CategoryCard } from '../widgets/category_card';
import { CategoryProductCard } from '../widgets/category_product_card';
import { useDialogs } from '../widgets/dialog';
import { categoryLabel } from '../widgets/category_card';
import { useT } from '../i18n/use_translator';
import { useGrowingCount } from '../widgets/growing_count';
import type { HomeScreenState } from './home_screen_state';
import { Icon } from '../widgets/icon';
import { ShopRulesLine } from '../widgets/shop_rules_line';

/* The home screen's bodies: the network-issue view, the home view and the category view. */

function useControllerText(controller: ChangeNotifier & { readonly text: string }): string {
  // The subscription belongs to the component that calls this hook, so a text change redraws the
  // search bar without the whole view having to listen.
  useNotifier(controller);
  return controller.text;
}

/**
 * The input is controlled: it shows the controller's text, and each edit goes to editSearchText
 * first. An edit that never reached the controller would not stay in the box. The clear button
 * exists only while that text is not empty.
 */
function SearchBar({ state }: { state: HomeScreenState }) {
  const text = useControllerText(state.searchController);
  const t = useT();
  return (
    <div className="pm-search-bar">
      <Icon icon={searchIcon} className="pm-search-icon" aria-hidden="true" />
      <input
        type="search"
        className="pm-search-input"
        placeholder={t.t('searchPlaceholder')}
        aria-label={t.t('searchLabel')}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={(event) => state.editSearchText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps Enter from also triggering the browser's own action, such as submitting an
            // enclosing form.
            event.preventDefault();
            // Reads the input element itself, so the submitted text is what the box holds at the
            // key press, not what the last render captured.
            state._onSearchSubmitted(event.currentTarget.value);
          }
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="pm-search-clear"
          aria-label={t.t('clearSearch')}
          onClick={state._clearSearch}
        >
          <Icon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

export interface ViewProps {
  state: HomeScreenState;
  scrollElement: HTMLElement | null;
  /**
   * Passed down to memoised sections, which compare it by reference: a new function on each render
   * would make every drawn section render again.
   */
  onAdd: (product: Product) => void;
}

/**
 * The long grids (a category, search results) come with their own code, which the first view of
 * the home does not need: it loads when a grid is first shown.
 */
const LazyProductGrid = lazy(() =>
  import('../widgets/product_grid').then((m) => ({ default: m.ProductGrid })),
);

/**
 * The Suspense boundary sits around the grid alone, so while its code loads the spinner takes only
 * the grid's place and the search bar and headings stay on screen.
 */
function ProductGrid(props: ComponentProps<typeof LazyProductGrid>) {
  const t = useT();
  return (
    <Suspense
      fallback={
        <div className="pm-loading-more">
          <IonSpinner name="crescent" aria-label={t.t('loading')} />
        </div>
      }
    >
      <LazyProductGrid {...props} />
    </Suspense>
  );
}

/** Category sections drawn with the tiles: the one that can show below them on a phone. */
const firstSections = 1;

function LoadingMore({ state }: { state: HomeScreenState }) {
  // The hook runs before the early return because React needs the same hooks in the same order on
  // every render, loading or not.
  const t = useT();
  if (!state.isLoadingMore) return null;
  return (
    <div className="pm-loading-more">
      <IonSpinner name="crescent" aria-label={t.t('loadingMore')} />
    </div>
  );
}

/** One tile of the category grid; drawn again only when its own facts change. */
const CategoryCell = memo(function CategoryCell({
  category,
  imageUrl,
  isSelected,
  onOpen,
}: {
  category: Category;
  imageUrl: string;
  /**
   * Passed as a plain boolean so that memo can compare it: when the selection moves, a tile whose
   * flag, image, category and onOpen are unchanged is skipped. Reading the selection from the
   * state inside the tile would defeat this.
   */
  isSelected: boolean;
  onOpen: (category: Category) => void;
}) {
  return (
    <div className="pm-category-cell">
      <_CategoryCard
        category={category}
        imageUrl={imageUrl}
        isSelected={isSelected}
        onTap={() => onOpen(category)}
      />
    </div>
  );
});

/**
 * One category's preview. A section that is already drawn is left alone when the next one joins
 * it, so each step of the growing list costs one section.
 */
const CategorySection = memo(function CategorySection({
  category,
  preview,
  onOpen,
  onAdd,
}: {
  category: Category;
  /**
   * Compared by reference, so a section is skipped only while it is given the same array; a fresh
   * array with equal products draws it again.
   */
  preview: readonly Product[];
  onOpen: (category: Category) => void;
  onAdd: (product: Product) => void;
}) {
  const t = useT();
  // The cell keys join product id and position, so a product listed twice still gets distinct
  // keys: id 7 at positions 0 and 3 gives "7-0" and "7-3". An empty preview keeps its header and
  // "see more" button and shows a short text in place of the grid.
  return (
    <section className="pm-category-section" aria-label={categoryLabel(t, category)}>
      <div className="pm-section-header">
        <h3 className="pm-section-title">{categoryLabel(t, category)}</h3>
        <button type="button" className="pm-see-more" onClick={() => onOpen(category)}>
          {t.t('seeMore')}
        </button>
      </div>
      {preview.length === 0 ? (
        <p className="pm-empty">{t.t('noProductsAvailable')}</p>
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
});

/** A search that found nothing, not even by the catalogue's word: the categories to browse instead. */
function NothingFound({
  categories,
  onOpen,
}: {
  categories: readonly Category[];
  onOpen: (category: Category) => void;
}) {
  const t = useT();
  // The category with id 0 is left out of the buttons because it stands for all categories and so
  // offers nothing narrower to browse.
  return (
    <section className="pm-nothing-found" role="status" aria-label={t.t('noProductsFound')}>
      <p className="pm-nothing-found-title">{t.t('noProductsFound')}</p>
      <p className="pm-nothing-found-hint">{t.t('browseCategories')}</p>
      <div className="pm-nothing-found-list">
        {categories
          .filter((category) => category.categoryID !== 0)
          .map((category) => (
            <button
              type="button"
              key={category.categoryID}
              className="pm-browse-category"
              onClick={() => onOpen(category)}
            >
              {categoryLabel(t, category)}
            </button>
          ))}
      </div>
    </section>
  );
}

export function HomeView({ state, scrollElement, onAdd }: ViewProps) {
  // The layout follows searchQuery, not the text in the box, which comes from searchController. An
  // empty query shows the tiles and sections; any other query replaces them with results.
  const searching = state.searchQuery !== '';
  const filtered = state.filteredProducts;
  const t = useT();
  const dialogs = useDialogs();
  // The first section comes with the tiles; the others follow one at a time.
  const sectionsDrawn = useGrowingCount(state.categories.length, firstSections);
  // The category's cards take the tile's place at once: a double tap's second tap must not open one.
  const openCategory = useCallback(
    (category: Category) => {
      // The shield goes up before the selection changes, while the tiles are still on screen; in
      // the other order the new cards could already be there for the second tap.
      dialogs.shieldTaps();
      void state._selectCategory(category);
    },
    [dialogs, state],
  );
  // All tiles are drawn at once, but sections are cut to sectionsDrawn: with 6 categories the
  // first render has 6 tiles and 1 section. A search with no matches shows the browse list only
  // once loading has ended, so a pending search is not reported as fruitless.
  return (
    <div className="pm-home-view">
      <SearchBar state={state} />
      {!searching && (
        <>
          <ShopRulesLine />
          <h2 className="pm-heading">{t.t('categories')}</h2>
          <div className="pm-category-grid-box">
            <div className="pm-category-grid">
              {state.categories.map((category) => (
                <CategoryCell
                  key={category.categoryID}
                  category={category}
                  imageUrl={state.categoryImageOf(category)}
                  isSelected={state.isCategorySelected(category)}
                  onOpen={openCategory}
                />
              ))}
            </div>
          </div>
          {state.categories.slice(0, sectionsDrawn).map((category) => (
            <CategorySection
              key={category.categoryID}
              category={category}
              preview={state.previewOf(category)}
              onOpen={openCategory}
              onAdd={onAdd}
            />
          ))}
        </>
      )}
      {searching && filtered.length > 0 && (
        <>
          <h2 className="pm-heading">{t.t('searchResults')}</h2>
          {state.searchShownFor !== undefined && (
            <p className="pm-search-note" role="status">
              {t.t('showingResultsFor', { word: state.searchShownFor })}
            </p>
          )}
          <ProductGrid products={filtered} scrollElement={scrollElement} onAdd={onAdd} />
        </>
      )}
      {searching && filtered.length === 0 && !state.isLoading && (
        <NothingFound categories={state.categories} onOpen={openCategory} />
      )}
      <LoadingMore state={state} />
    </div>
  );
}

/** The category view's bar; it alone follows the scroll, sliding away and back. */
function CategoryBar({ state, children }: { state: HomeScreenState; children: React.ReactNode }) {
  const bar = state.categoryBar;
  // Each scroll step that changes the shift redraws this component alone; the children were
  // created by CategoryView and keep their identity, so React can skip them.
  useNotifier(bar);
  // The shift reaches the stylesheet as a bare number, since React adds no "px" to custom
  // properties. By floatingBarShift, scrolling from 100 to 124 with the bar fully shown gives 24,
  // and going back to 110 gives 10.
  return (
    <div className="pm-category-bar" style={{ '--pm-bar-shift': bar.shift } as React.CSSProperties}>
      {children}
    </div>
  );
}

export function CategoryView({ state, scrollElement, onAdd }: ViewProps) {
  const t = useT();
  // Translated once and used for both the bar's title and the products heading, so the two always
  // agree.
  const name = t.message(state.selectedCategoryName);
  const filtered = state.filteredProducts;
  // With products the grid shows; without any, the empty text waits until loading has ended,
  // leaving just the loading row if more is being fetched. Unlike the home view, an empty result
  // here offers no categories to browse.
  return (
    <div className="pm-category-view">
      <CategoryBar state={state}>
        <button
          type="button"
          className="pm-category-back"
          aria-label={t.t('back')}
          onClick={() => void state._resetToAllProducts()}
        >
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
        <h2 className="pm-category-bar-title">{name}</h2>
      </CategoryBar>
      <SearchBar state={state} />
      {filtered.length > 0 && (
        <>
          <h2 className="pm-heading">{t.t('categoryProducts', { category: name })}</h2>
          <ProductGrid products={filtered} scrollElement={scrollElement} onAdd={onAdd} />
        </>
      )}
      {filtered.length === 0 && !state.isLoading && <p className="pm-empty">{t.t('noProductsAvailable')}</p>}
      <LoadingMore state={state} />
    </div>
  );
}
