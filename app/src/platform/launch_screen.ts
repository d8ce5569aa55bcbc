import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';

/** The phone's native launch screen, shown from the tap on the icon until the app hides it. */
export interface LaunchScreen {
  hide(): Promise<void>;
}

/** Waits for the next frame the web view draws. */
export type FrameScheduler = (callback: () => void) => void;
export type Timer = (callback: () => void, ms: number) => void;

/** The splash screen plugin (its fade-out is set in capacitor.config.ts). */
export class CapacitorLaunchScreen implements LaunchScreen {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/**
 * Hides the launch screen once the web splash is on screen, and only once: two frames after the
 * splash was committed, its first frame has been painted. Android holds back the web view's drawing
 * while its launch screen shows, so frames may not come there; a short timer then hides it anyway
 * (the web view is already laid out, and the launch screen fades into the same white).
 */
export class LaunchScreenHider {
  private _started = false;

  constructor(
    private readonly _screen: LaunchScreen,
    private readonly _nextFrame: FrameScheduler,
    private readonly _timer: Timer,
    private readonly _fallbackMs = 150,
  ) {}

  hideOnceDrawn(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return new Promise<void>((resolve) => {
      let done = false;
      const hide = () => {
        if (done) return;
        done = true;
        this._screen.hide().then(resolve, (error: unknown) => {
          debugLog(`Launch screen hide failed: ${String(error)}`);
          resolve();
        });
      };
      this._nextFrame(() => this._nextFrame(hide));
      this._timer(hide, this._fallbackMs);
    });
  }
}

let platformHider: LaunchScreenHider | undefined;

/** Hides the native launch screen once the web splash is drawn; nothing in a browser. */
export function hideLaunchScreenOnceDrawn(): void {
  if (!Capacitor.isNativePlatform()) return;
  platformHider ??= new LaunchScreenHider(
    new CapacitorLaunchScreen(),
    (callback) => requestAnimationFrame(() => callback()),
    (callback, ms) => setTimeout(callback, ms),
  );
  void platformHider.hideOnceDrawn();
}
