// The home's category order, shared by the app and the page's own start script
// (platform/page_start/, built into index.html), which sends the previews' reads in this order before
// the app's code has come. It imports nothing, so the build can join it into that script.

/** An offer category is named "offer" or "offers" in any letter case; it leads the list and wears a badge. */
export function isOfferCategoryName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'offer' || lower === 'offers';
}

/**
 * The items with the offers first, in the order given, then the others shuffled (`random` gives
 * numbers in [0, 1); a new order at every reload).
 */
export function offersThenShuffled<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  random: () => number,
): T[] {
  const offers = items.filter((item) => isOfferCategoryName(nameOf(item)));
  const others = items.filter((item) => !isOfferCategoryName(nameOf(item)));
  for (let i = others.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [others[i], others[j]] = [others[j], others[i]];
  }
  return [...offers, ...others];
}
