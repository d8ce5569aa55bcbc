import { offersThenShuffled } from './category_order';
import { asJsonObject, readInt, readText } from './json_reader';

export { isOfferCategoryName } from './category_order';

export class Category {
  constructor(
    readonly categoryID: number,
    readonly categoryName: string,
  ) {}

  static fromJson(json: unknown): Category {
    const o = asJsonObject(json, 'category');
    return new Category(readInt(o, 'categoryID', 0), readText(o, 'categoryName', ''));
  }

  toJson(): Record<string, unknown> {
    return { categoryID: this.categoryID, categoryName: this.categoryName };
  }
}

/**
 * The home's category list: a synthetic "All" (id 0) first, then the offer categories in the order
 * received, then the others shuffled (`random` gives numbers in [0, 1)).
 */
export function homeCategoryList(received: readonly Category[], random: () => number): Category[] {
  return [new Category(0, 'All'), ...offersThenShuffled(received, (c) => c.categoryName, random)];
}
