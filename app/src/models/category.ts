import { asJsonObject, readInt, readText } from './json_reader';

/** An offer category is named "offer" or "offers" in any letter case; it leads the list and wears a badge. */
export function isOfferCategoryName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'offer' || lower === 'offers';
}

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
  const offers = received.filter((c) => isOfferCategoryName(c.categoryName));
  const others = received.filter((c) => !isOfferCategoryName(c.categoryName));
  for (let i = others.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [others[i], others[j]] = [others[j], others[i]];
  }
  return [new Category(0, 'All'), ...offers, ...others];
}
