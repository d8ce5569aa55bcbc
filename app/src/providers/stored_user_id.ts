/**
 * The customer's id from the text the secure store keeps under "user_id": undefined when nothing
 * is kept or the text is not a whole number in range.
 */
export function storedUserIdOf(text: string | null | undefined): number | undefined {
  if (!/^[+-]?\d+$/.test(text ?? '')) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
