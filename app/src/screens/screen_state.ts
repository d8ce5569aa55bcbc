import { ChangeNotifier } from '../providers/change_notifier';

/**
 * The lifecycle that every screen's state class shares. `start` and `dispose` may alternate
 * (React's StrictMode runs effects twice): start → dispose → start ends up as one start, because
 * the first start's work is kept and only the "still exists" flag goes off and on. Listeners are
 * kept across `dispose`, so the view that subscribed once keeps hearing the state.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _isActive = false;
  private _hasStarted = false;

  /** The screen is on the stack; every operation checks this after each wait. */
  get mounted(): boolean {
    return this._isActive;
  }

  start(): void {
    if (this._isActive) return;
    this._isActive = true;
    const first = !this._hasStarted;
    this._hasStarted = true;
    this.onStart(first);
  }

  /** Applies one change and rebuilds once; nothing once the screen has gone away. */
  setState(change: () => void): void {
    if (!this._isActive) return;
    change();
    this.notifyListeners();
  }

  override dispose(): void {
    if (!this._isActive) return;
    this._isActive = false;
    this.onDispose();
  }

  /** Runs on each start; `first` is true only for the first one. */
  protected onStart(_first: boolean): void {}

  /** Cancels timers and the like; the state may be started again. */
  protected onDispose(): void {}
}
