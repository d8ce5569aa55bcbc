/**
 * The most one cart line may hold. The shop's backend refuses more (its cart add and update, and its
 * cart table's check), so the app offers no "+" on a line that holds this many.
 */
export const MAX_LINE_QUANTITY = 1000;
