import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';

/** What sits behind the status bar: its colour (#rrggbb) and whether the bar's icons must be light. */
export interface StatusBarLook {
  background: string;
  lightContent: boolean;
}

/** The calls made on the phone's status bar. */
export interface StatusBarPort {
  /** "DARK" gives light icons (for dark grounds), "LIGHT" dark icons. */
  setStyle(style: 'DARK' | 'LIGHT'): Promise<void>;
  /** Paints the bar where the platform still lets an app do so (Android before 15). */
  setBackgroundColor(color: string): Promise<void>;
}

/** The status bar plugin. The web view runs under the bar, so on iOS only the icons change. */
export class CapacitorStatusBar implements StatusBarPort {
  // The plugin object is taken from its module after the await: it answers every property, `then`
  // included, so a promise of it would never settle.
  async setStyle(style: 'DARK' | 'LIGHT'): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light });
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }
}

/**
 * Keeps the status bar matched to what is behind it. Looks are applied one at a time and only the
 * latest waiting one is applied next, so quick theme changes end on the last theme; a look equal to
 * the one shown is not sent again. A refused call is logged and never stops the app.
 */
export class StatusBarFollower {
  private _shown?: StatusBarLook;
  private _wanted?: StatusBarLook;
  private _running?: Promise<void>;

  constructor(private readonly _port: StatusBarPort) {}

  follow(look: StatusBarLook): Promise<void> {
    this._wanted = look;
    this._running ??= this._drain().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  private async _drain(): Promise<void> {
    while (this._wanted) {
      const look = this._wanted;
      this._wanted = undefined;
      if (this._shown && sameLook(this._shown, look)) continue;
      try {
        await this._port.setStyle(look.lightContent ? 'DARK' : 'LIGHT');
        await this._port.setBackgroundColor(look.background);
        this._shown = look;
      } catch (error) {
        this._shown = undefined;
        debugLog(`Status bar update failed: ${String(error)}`);
      }
    }
  }
}

function sameLook(a: StatusBarLook, b: StatusBarLook): boolean {
  return a.background.toLowerCase() === b.background.toLowerCase() && a.lightContent === b.lightContent;
}

let platformFollower: StatusBarFollower | undefined;

/** Matches the phone's status bar to `look`; a browser tab has none (its colour is the theme-color tag). */
export function followStatusBar(look: StatusBarLook): void {
  if (!Capacitor.isNativePlatform()) return;
  platformFollower ??= new StatusBarFollower(new CapacitorStatusBar());
  void platformFollower.follow(look);
}
