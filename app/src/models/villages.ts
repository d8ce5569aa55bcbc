/**
 * The villages whose name contains the search text, ignoring case, in the list's own order. The
 * text is not trimmed (a trailing blank matches only names with a blank there); an empty text
 * keeps the whole list.
 */
export function filterVillages(villages: readonly string[], search: string): readonly string[] {
  if (search === '') return villages;
  const needle = search.toLowerCase();
  return villages.filter((village) => village.toLowerCase().includes(needle));
}
