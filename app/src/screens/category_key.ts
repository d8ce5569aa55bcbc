/**
 * The home's selected category as the shop's model keeps it: the text "all", or a category's id in
 * decimal. The category with id 0 stands for all of them.
 */
export const allCategories = 'all';

export function categoryKey(categoryID: number): string {
  return categoryID === 0 ? allCategories : String(categoryID);
}

/** The category id of a key; undefined for "all". */
export function categoryIdOfKey(key: string): number | undefined {
  return key === allCategories ? undefined : Number.parseInt(key, 10);
}
