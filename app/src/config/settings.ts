/**
 * Build-time settings. Values come from the build environment (VITE_...); the build itself refuses
 * addresses that are not https (loopback excepted), see vite.config.ts. No credential lives in source.
 */
export interface Settings {
  apiBaseUrl: string;
  clientAccessToken: string;
  mediaBaseUrl: string;
  placeholderImageUrl: string;
  smsGatewayUrl: string;
  smsApiKey: string;
  shopPhoneNumber: string;
  orderImageBaseUrl: string;
  appVersion: string;
  buildNumber: string;
}

type Env = Record<string, unknown>;

/** The settings of a build environment (what `import.meta.env` holds), with their defaults. */
export function settingsFrom(env: Env): Settings {
  const read = (name: string, fallback = ''): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    apiBaseUrl: read('VITE_API_BASE_URL', 'http://127.0.0.1:8787/api/auth'),
    clientAccessToken: read('VITE_CLIENT_ACCESS_TOKEN'),
    mediaBaseUrl: read('VITE_MEDIA_BASE_URL', 'http://127.0.0.1:8787/'),
    placeholderImageUrl: read('VITE_PLACEHOLDER_IMAGE_URL', 'http://127.0.0.1:8787/placeholder/'),
    smsGatewayUrl: read('VITE_SMS_GATEWAY_URL', 'http://127.0.0.1:8787/vendorsms/pushsms.aspx'),
    smsApiKey: read('VITE_SMS_API_KEY'),
    shopPhoneNumber: read('VITE_SHOP_PHONE_NUMBER', '9000000000'),
    orderImageBaseUrl: read('VITE_ORDER_IMAGE_BASE_URL', 'http://127.0.0.1:8787/'),
    // Both come from the build (vite.config.ts: package.json's version, VITE_BUILD_NUMBER or "1").
    appVersion: read('VITE_APP_VERSION', '0.0.0'),
    buildNumber: read('VITE_BUILD_NUMBER', '1'),
  };
}

export const settings: Settings = settingsFrom((import.meta.env ?? {}) as Env);

/** Replaces some settings (tests); the returned function puts the previous values back. */
export function overrideSettings(partial: Partial<Settings>): () => void {
  const previous = { ...settings };
  Object.assign(settings, partial);
  return () => {
    Object.assign(settings, previous);
  };
}
