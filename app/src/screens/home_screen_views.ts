import type { Product } from '../models/product';
import { allCategories, categoryIdOfKey } from './category_key';

/** Which of the four bodies the home screen draws. */
export type HomeBody = 'busy' | 'networkIssue' | 'home' | 'category';

export interface HomeBodyInputs {
  isLoading: boolean;
  hasError: boolean;
  /** How many products the current list holds. */
  productCount: number;
  /** "all", or a category id in decimal. */
  selectedCategory: string;
}

/** The first body that applies: busy, network issue, then the home or the category view. */
export function homeBody({ isLoading, hasError, productCount, selectedCategory }: HomeBodyInputs): HomeBody {
  if (isLoading && productCount === 0 && !hasError) return 'busy';
  if (hasError && productCount === 0) return 'networkIssue';
  return selectedCategory === allCategories ? 'home' : 'category';
}

/**
 * The products, in list order, that belong to the selected category (any for "all"; a product
 * without a category never matches one) and whose name in lower case contains the query.
 */
export function filterProducts(
  products: readonly Product[],
  selectedCategory: string,
  searchQuery: string,
): Product[] {
  const categoryId = categoryIdOfKey(selectedCategory);
  return products.filter(
    (p) =>
      (categoryId === undefined || p.categoryId === categoryId) &&
      (searchQuery === '' || p.name.toLowerCase().includes(searchQuery)),
  );
}

/** `filterProducts` that remembers its last answer: the view asks at every rebuild, mostly with the same inputs. */
export function rememberingFilter(): typeof filterProducts {
  let last:
    | { products: readonly Product[]; length: number; category: string; query: string; result: Product[] }
    | undefined;
  return (products, category, query) => {
    if (
      last &&
      last.products === products &&
      last.length === products.length &&
      last.category === category &&
      last.query === query
    ) {
      return last.result;
    }
    const result = filterProducts(products, category, query);
    last = { products, length: products.length, category, query, result };
    return result;
  };
}
