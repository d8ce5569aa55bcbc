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
