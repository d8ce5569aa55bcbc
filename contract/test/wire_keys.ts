/**
 * The keys of each record on the wire, in the order the server writes them: the one list that the
 * app's and the server's tests check replies and writing forms against. Written out here, not
 * taken from the server's schemas, so a reordered or renamed key fails a test on both sides.
 */
export const WIRE_KEYS = {
  product: [
    'productID',
    'name',
    'description',
    'price',
    'discount',
    'imagePath',
    'quantityType',
    'shortDescription',
    'categoryId',
    'shop',
    'shopLabel',
    'category',
    'isAvailable',
    'areaCodeId',
    'deliveryTime',
  ],
  searchReply: ['Products', 'TotalItems', 'Page', 'Limit'],
  category: ['categoryID', 'categoryName'],
  banner: ['id', 'imageUrl'],
  timeSetting: ['id', 'startTime', 'endTime'],
  placeOrderPrice: ['id', 'placeOrderPrice'],
  appUpdate: ['id', 'version', 'updateLink', 'message', 'forceUpdate'],
  village: ['id', 'area1', 'areaCodeId', 'deliveryCharge'],
  cartLine: [
    'cartID',
    'userID',
    'productID',
    'quantity',
    'unitTypeID',
    'addedDate',
    'productName',
    'description',
    'price',
    'discount',
    'imagePath',
    'quantityType',
    'shortDescription',
    'categoryId',
    'shop',
    'category',
    'areaCodeId',
    'isAvailable',
  ],
  order: ['orderID', 'userId', 'totalAmount', 'orderDate', 'status', 'items'],
  orderItem: ['productID', 'productName', 'quantity', 'priceAtOrderTime', 'imagePath'],
  user: [
    'userID',
    'name',
    'fatherName',
    'phoneNumber',
    'email',
    'village',
    'mohalla',
    'registrationDate',
    'areaCodeId',
    'deliveryCharge',
  ],
  loginReply: ['token', 'user'],
} as const;

/** The part of a cart line that is the line itself (the rest is its product). */
export const CART_LINE_OWN_KEYS = WIRE_KEYS.cartLine.slice(0, 6);
