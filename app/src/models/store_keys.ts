/** Every key the app keeps in its two stores. */
export const SecureKeys = {
  jwtToken: 'jwt_token',
  userId: 'user_id',
  pendingOtp: 'pending_otp',
  pendingPhone: 'pending_phone',
  /** Followed by the order id; holds the order's total. */
  orderPrefix: 'order_',
} as const;

export const PreferenceKeys = {
  cachedUser: 'cached_user',
  areaCodeId: 'areaCodeId',
  guestAreaCodeId: 'guest_areaCodeId',
  isFirstTime: 'isFirstTime',
  lastAppOpenLog: 'last_app_open_log',
  themeIndex: 'theme_index',
  language: 'language',
} as const;
