/** Cuts a text to `max` UTF-16 code units, marking the cut with "...". */
export function cutText(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/**
 * A product's one-line description: its short description as it is when present (even empty),
 * else its long one cut to `max`.
 */
export function descriptionLine(
  product: { readonly description: string; readonly shortDescription?: string | null },
  max: number,
): string {
  return product.shortDescription ?? cutText(product.description, max);
}
