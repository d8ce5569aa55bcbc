/** Products per page of the catalogue's lists: everything, a category, a search. */
export const pageSize = 10;

/**
 * Whether a list may go on after the page just read: a full page may have a next one, unless the
 * reply also gave the total and this page reaches it.
 */
export function hasMore(count: number, page: number, totalItems?: number): boolean {
  return count === pageSize && (totalItems === undefined || page * pageSize < totalItems);
}
