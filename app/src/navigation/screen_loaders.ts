/**
 * Where each screen's code comes from. Only the start script imports this table and hands it to
 * the app: the file names of the screens' code (which change with every change of a screen) then
 * appear in the start script alone, so a release that changes one screen changes that screen's file
 * and the start script, not every file that would otherwise quote them.
 */
export const screenLoaders = {
  '/home': () => import('../screens/home_screen'),
  '/login': () => import('../screens/login_screen'),
  '/register': () => import('../screens/register_screen'),
  '/forgot_password': () => import('../screens/forgot_password_screen'),
  '/otp_verification': () => import('../screens/otp_verification_screen'),
  '/profile': () => import('../screens/profile_screen'),
  '/cart': () => import('../screens/cart_screen'),
  '/order-history': () => import('../screens/order_history_screen'),
};

export type ScreenLoaders = typeof screenLoaders;
