import { Capacitor } from '@capacitor/core';

/** Opens web addresses in an outside application and "tel" addresses in the phone dialler. */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed over. */
  open(url: string): Promise<boolean>;
}

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'tel:']);
// The app stores' own links open their store app on a phone.
const NATIVE_SCHEMES = new Set([...BROWSER_SCHEMES, 'market:', 'itms-apps:', 'itms-appss:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

/** In a browser: a new tab for web addresses, the system's handler for "tel". */
export class BrowserLauncher implements LinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && BROWSER_SCHEMES.has(scheme);
  }

  async open(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === undefined || !BROWSER_SCHEMES.has(scheme)) return false;
    if (scheme === 'tel:') {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/**
 * On a phone, through the app launcher plugin: the dialler for "tel", the store app for its own
 * links, the browser for web addresses. (The plugin object answers every property, `then`
 * included, so it is only ever taken from its module after the await, never passed through a
 * promise.)
 */
export class NativeLauncher implements LinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === undefined || !NATIVE_SCHEMES.has(scheme)) return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === undefined || !NATIVE_SCHEMES.has(scheme)) return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

let platformInstance: LinkLauncher | undefined;

/** The platform's launcher; callers that need another take one as an argument. */
export function platformLauncher(): LinkLauncher {
  platformInstance ??= Capacitor.isNativePlatform() ? new NativeLauncher() : new BrowserLauncher();
  return platformInstance;
}
