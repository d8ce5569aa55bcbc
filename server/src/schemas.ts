// Response schemas: replies are serialised through these, so only the listed fields ever leave the server.

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
const nStr = { type: ['string', 'null'] } as const;
const nInt = { type: ['integer', 'null'] } as const;

const obj = (properties: Record<string, unknown>) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

const arr = (items: unknown) => ({ type: 'array', items });

export const errorReply = obj({ error: str });

export const category = obj({ categoryID: int, categoryName: str });

export const product = obj({
  productID: int,
  name: str,
  description: str,
  price: num,
  discount: num,
  imagePath: str,
  quantityType: nStr,
  shortDescription: nStr,
  categoryId: int,
  shop: nStr,
  shopLabel: nStr,
  category: str,
  isAvailable: bool,
  areaCodeId: int,
  deliveryTime: nStr,
});

export const productList = arr(product);

export const searchReply = obj({ Products: productList, TotalItems: int, Page: int, Limit: int });

export const banner = obj({ id: int, imageUrl: str });

export const timeSetting = obj({ id: int, startTime: str, endTime: str });

export const placeOrderPrice = obj({ id: int, placeOrderPrice: { type: ['number', 'null'] } });

export const appUpdate = obj({ id: int, version: str, updateLink: nStr, message: nStr, forceUpdate: bool });

export const cartLine = obj({
  cartID: int,
  userID: int,
  productID: int,
  quantity: int,
  unitTypeID: int,
  addedDate: str,
  productName: str,
  description: str,
  price: num,
  discount: num,
  imagePath: str,
  quantityType: nStr,
  shortDescription: nStr,
  categoryId: int,
  shop: nStr,
  category: str,
  areaCodeId: int,
  isAvailable: bool,
});

export const order = obj({
  orderID: int,
  userId: int,
  totalAmount: num,
  orderDate: str,
  status: str,
  items: arr(
    obj({ productID: int, productName: str, quantity: int, priceAtOrderTime: num, imagePath: nStr }),
  ),
});

export const user = obj({
  userID: int,
  name: str,
  fatherName: nStr,
  phoneNumber: str,
  email: nStr,
  village: nStr,
  mohalla: nStr,
  registrationDate: str,
  areaCodeId: nInt,
  deliveryCharge: nInt,
});

export const loginReply = obj({ token: str, user });

export const village = obj({ id: int, area1: str, areaCodeId: int, deliveryCharge: int });

export const message = obj({ message: str });

export const outboxEntry = obj({ msisdn: str, msg: str, sentAt: str });
