import { asJsonObject, readInt, readText } from './json_reader';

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

/** The shop's offers category, shown first and marked "OFFER", goes by either name in any case. */
export function isOfferCategoryName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'offer' || lower === 'offers';
}
