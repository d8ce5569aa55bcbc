import { MAX_LINE_QUANTITY } from '@pelmora/contract/cart_line';
import { isAbsent } from '../models/json_reader';
import type { Order } from '../models/order';
import type { Product } from '../models/product';

/** The call category's products are phoned for, never put in a cart. */
const callCategoryId = 10;

export interface ReorderLine {
  product: Product;
  quantity: number;
}

export interface ReorderPlan {
  /** One line per product, in the order's order, with the quantities ordered (summed when repeated). */
  add: ReorderLine[];
  /** Names of the items the shop no longer sells or has out of stock, as the order named them. */
  skipped: string[];
}

/**
 * What "Order again" puts in the cart: each item whose product the shop still sells and has in
 * stock, looked up in the catalogue as it is now (so today's price applies). A line never asks for
 * more than the shop lets one line hold.
 */
export function reorderPlan(order: Order, catalogue: readonly Product[]): ReorderPlan {
  const byId = new Map(catalogue.map((p) => [p.productID, p]));
  const lines = new Map<number, ReorderLine>();
  const skipped: string[] = [];
  for (const item of order.items ?? []) {
    const quantity = typeof item.quantity === 'number' ? Math.trunc(item.quantity) : 0;
    if (quantity <= 0) continue;
    const id = typeof item.productID === 'number' ? item.productID : 0;
    const product = byId.get(id);
    if (!product || !product.isAvailable || product.categoryId === callCategoryId) {
      const name = isAbsent(item.productName) ? product?.name : String(item.productName);
      if (name !== undefined && !skipped.includes(name)) skipped.push(name);
      continue;
    }
    const line = lines.get(id);
    if (line) line.quantity = Math.min(line.quantity + quantity, MAX_LINE_QUANTITY);
    else lines.set(id, { product, quantity: Math.min(quantity, MAX_LINE_QUANTITY) });
  }
  return { add: [...lines.values()], skipped };
}

/** A tone for an order's status, so its colour tells at a glance; unknown statuses are neutral. */
export type StatusTone = 'waiting' | 'moving' | 'done' | 'stopped' | 'other';

const tones: Readonly<Record<string, StatusTone>> = {
  pending: 'waiting',
  placed: 'waiting',
  confirmed: 'moving',
  accepted: 'moving',
  processing: 'moving',
  packed: 'moving',
  shipped: 'moving',
  dispatched: 'moving',
  'out for delivery': 'moving',
  delivered: 'done',
  completed: 'done',
  cancelled: 'stopped',
  canceled: 'stopped',
  rejected: 'stopped',
  failed: 'stopped',
  returned: 'stopped',
};

export function statusTone(status: string): StatusTone {
  return tones[status.trim().toLowerCase()] ?? 'other';
}

/**
 * When the order was placed, in the phone's time zone and the app's language: "4 Jan 2027, 10:15 AM"
 * in English, the month in Hindi's own short form.
 */
export function orderDateText(date: Date, lang: string): string {
  if (Number.isNaN(date.getTime())) return '';
  // The page's language ("en-US", "hi") names the words; the day-month-year order is India's.
  const base = lang.split('-')[0];
  const parts = new Intl.DateTimeFormat(base === 'en' ? 'en-GB' : `${base}-IN`, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h12',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  // The clock's "AM"/"PM" as the shop writes its hours, in either language.
  const dayPeriod = part('dayPeriod').toUpperCase();
  return `${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')} ${dayPeriod}`;
}
