/**
 * The shop's interface as the app calls it: each operation's method and path below the API's
 * address, a ":name" standing for one path segment (":id" for a whole number). The app's fake HTTP
 * client answers only these, so a request sent with the wrong method or to the wrong path fails the
 * test that sends it; the server's tests check that it serves each one.
 */
export const SHOP_ROUTES = [
  ['GET', '/categories'],
  ['GET', '/products'],
  ['GET', '/products/areacode/:id'],
  ['GET', '/products/category/:id'],
  ['GET', '/search/:text'],
  ['GET', '/banners'],
  ['GET', '/time-setting'],
  ['GET', '/place-orders'],
  ['GET', '/app-update'],
  ['POST', '/track-app-open'],
  ['GET', '/areas'],
  ['GET', '/cart/:id'],
  ['POST', '/cart/add'],
  ['PUT', '/cart/update/:id'],
  ['DELETE', '/cart/remove/:id'],
  ['DELETE', '/cart/clear/:id'],
  ['POST', '/order/place'],
  ['GET', '/order/history/:id'],
  ['POST', '/login'],
  ['POST', '/register'],
  ['GET', '/checkphone/:phone'],
  ['POST', '/reset-password'],
  ['GET', '/profile/:id'],
  ['PUT', '/profile/update/:id'],
  ['DELETE', '/delete/:id'],
] as const satisfies readonly (readonly ['GET' | 'POST' | 'PUT' | 'DELETE', string])[];

/** The API's address below the server's root. */
export const SHOP_PREFIX = '/api/auth';
