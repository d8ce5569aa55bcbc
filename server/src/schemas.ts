import type { FastifyInstance } from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

// The records on the wire, each defined once: its type is inferred from here, and replies are
// serialised through these schemas (unknown keys dropped, keys in the order given), so only the
// listed fields ever leave the server, in the order the app's writing forms use.

const int = z.number().int();
const nStr = z.string().nullable();

export const errorReply = z.object({ error: z.string() });

export const category = z.object({ categoryID: int, categoryName: z.string() });

export const product = z.object({
  productID: int,
  name: z.string(),
  description: z.string(),
  price: z.number(),
  discount: z.number(),
  imagePath: z.string(),
  quantityType: nStr,
  shortDescription: nStr,
  categoryId: int,
  shop: nStr,
  shopLabel: nStr,
  category: z.string(),
  isAvailable: z.boolean(),
  areaCodeId: int,
  deliveryTime: nStr,
});

export const productList = z.array(product);

export const searchReply = z.object({ Products: productList, TotalItems: int, Page: int, Limit: int });

export const banner = z.object({ id: int, imageUrl: z.string() });

export const timeSetting = z.object({ id: int, startTime: z.string(), endTime: z.string() });

export const placeOrderPrice = z.object({ id: int, placeOrderPrice: z.number().nullable() });

export const appUpdate = z.object({
  id: int,
  version: z.string(),
  updateLink: nStr,
  message: nStr,
  forceUpdate: z.boolean(),
});

/** The product's fields as a cart line carries them: its name as "productName", in the line's own key order. */
const lineProduct = product.shape;

export const cartLine = z.object({
  cartID: int,
  userID: int,
  productID: lineProduct.productID,
  quantity: int,
  unitTypeID: int,
  addedDate: z.string(),
  productName: lineProduct.name,
  description: lineProduct.description,
  price: lineProduct.price,
  discount: lineProduct.discount,
  imagePath: lineProduct.imagePath,
  quantityType: lineProduct.quantityType,
  shortDescription: lineProduct.shortDescription,
  categoryId: lineProduct.categoryId,
  shop: lineProduct.shop,
  category: lineProduct.category,
  areaCodeId: lineProduct.areaCodeId,
  isAvailable: lineProduct.isAvailable,
});

/** The cart line's own fields, first in its record; the rest are its product's. */
export const CART_LINE_OWN_KEYS = [
  'cartID',
  'userID',
  'productID',
  'quantity',
  'unitTypeID',
  'addedDate',
] as const;

export const cartLineProduct = cartLine.omit({
  cartID: true,
  userID: true,
  productID: true,
  quantity: true,
  unitTypeID: true,
  addedDate: true,
});

export const orderItem = z.object({
  productID: int,
  productName: z.string(),
  quantity: int,
  priceAtOrderTime: z.number(),
  imagePath: nStr,
});

export const order = z.object({
  orderID: int,
  userId: int,
  totalAmount: z.number(),
  orderDate: z.string(),
  status: z.string(),
  items: z.array(orderItem),
});

export const user = z.object({
  userID: int,
  name: z.string(),
  fatherName: nStr,
  phoneNumber: z.string(),
  email: nStr,
  village: nStr,
  mohalla: nStr,
  registrationDate: z.string(),
  areaCodeId: int.nullable(),
  deliveryCharge: int.nullable(),
});

export const loginReply = z.object({ token: z.string(), user });

export const village = z.object({ id: int, area1: z.string(), areaCodeId: int, deliveryCharge: int });

export const message = z.object({ message: z.string() });

export const outboxEntry = z.object({ msisdn: z.string(), msg: z.string(), sentAt: z.string() });

export const phoneCheck = z.object({ exists: z.boolean() });

export const orderPlaced = z.object({ orderID: int });

export type Category = z.infer<typeof category>;
export type ProductJson = z.infer<typeof product>;
export type BannerJson = z.infer<typeof banner>;
export type TimeSettingJson = z.infer<typeof timeSetting>;
export type PlaceOrderPriceJson = z.infer<typeof placeOrderPrice>;
export type AppUpdateJson = z.infer<typeof appUpdate>;
export type CartLineJson = z.infer<typeof cartLine>;
export type OrderJson = z.infer<typeof order>;
export type UserJson = z.infer<typeof user>;
export type VillageJson = z.infer<typeof village>;
export type OutboxEntry = z.infer<typeof outboxEntry>;

/**
 * The routes of `api` with replies serialised through their zod response schemas, and handlers
 * typed by them (a handler whose value does not fit its schema does not compile).
 */
export function withWireSchemas(api: FastifyInstance) {
  api.setSerializerCompiler(serializerCompiler);
  return api.withTypeProvider<ZodTypeProvider>();
}
