import { Message, msg } from '../i18n/message';
import { cutText, descriptionLine as productDescriptionLine } from '../models/description_line';
import { formatRupees } from '../models/money';
import { discountPercent, isDiscounted, unitPrice } from '../models/pricing';

/**
 * What both product cards show, as pure functions of the product. The two cards differ only in
 * arrangement and colours; every value they print comes from here.
 */

/** Products of this category are sold by phone: their card has a "Call" button instead of prices. */
export const callCategoryId = 10;

/** The product fields the cards read. */
export interface CardProduct {
  name: string;
  description: string;
  shortDescription?: string;
  price: number;
  discount?: number;
  imagePath: string;
  categoryId?: number;
  shopLabel?: string;
  deliveryTime?: string;
  isAvailable: boolean;
}

const descriptionCut = 10;
const shopLabelCut = 8;

/** The one-line description: the short one as it is when present, else the long one cut to 10. */
export function descriptionLine(product: CardProduct): string {
  return productDescriptionLine(product, descriptionCut);
}

/** "13% off" for a discount of 12.5; undefined when there is no discount. */
export function discountMessage(product: CardProduct): Message | undefined {
  const percent = discountPercent(product);
  return percent === undefined ? undefined : msg('percentOff', { percent });
}

/** "Delivery: <the product's delivery time>"; undefined without one. */
export function deliveryMessage(product: CardProduct): Message | undefined {
  const delivery = product.deliveryTime;
  return delivery !== undefined && delivery !== null && delivery !== ''
    ? msg('deliveryTime', { time: Message.asSent(delivery) })
    : undefined;
}

/** The badge over the card's top right; undefined when the label is absent or blank. */
export function shopBadgeText(product: CardProduct): string | undefined {
  const label = product.shopLabel;
  if (label === undefined || label === null || label.trim() === '') return undefined;
  return cutText(label, shopLabelCut);
}

export function isCallProduct(product: CardProduct): boolean {
  return product.categoryId === callCategoryId;
}

/** Everything a card prints, worked out once per render. */
export interface CardValues {
  description: string;
  isCall: boolean;
  /** The OFFER badge: a discount on a product that is sold normally. */
  showOffer: boolean;
  /** The struck-through full price; only with a discount. */
  fullPriceText?: string;
  finalPriceText: string;
  /** "13% off"; absent without a discount. */
  discount?: Message;
  /** "Delivery: 45 min"; absent without a delivery time. */
  delivery?: Message;
  shopBadge?: string;
  outOfStock: boolean;
  canAdd: boolean;
}

export function cardValues(product: CardProduct): CardValues {
  const isCall = isCallProduct(product);
  const discounted = isDiscounted(product);
  return {
    description: descriptionLine(product),
    isCall,
    showOffer: discounted && !isCall,
    fullPriceText: discounted ? formatRupees(product.price) : undefined,
    finalPriceText: formatRupees(unitPrice(product)),
    discount: discountMessage(product),
    delivery: deliveryMessage(product),
    shopBadge: shopBadgeText(product),
    outOfStock: !product.isAvailable,
    canAdd: product.isAvailable === true,
  };
}
