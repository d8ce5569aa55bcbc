import { ChangeNotifier } from '../providers/change_notifier';
import { LatestRequest, type Ticket } from '../providers/latest_request';

/**
 * The lifecycle that every screen's state class shares: start → dispose → start, as often as the
 * view likes (React's StrictMode runs effects twice in development).
 *
 * The one restart rule: `dispose()` cuts short everything under way — timers stop, `setState` does
 * nothing, and no reply of work begun before it lands (the visit's ticket is no longer the latest).
 * A start, the first or a later one, begins whatever the screen still lacks and keeps what it holds
 * (`onStart(first)` decides which); an action the customer started and a dispose cut short is not
 * sent again, its busy state (`busy`) ends so that the screen offers it anew. Work that a start begins waits
 * for `settledVisit()`, so a dispose in the same turn cancels it before anything is sent: StrictMode's
 * start → dispose → start asks once.
 *
 * Listeners are kept across `dispose`, so the view that subscribed once keeps hearing the state.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _isActive = false;
  private hasStarted = false;
  private readonly visits = new LatestRequest(() => this._isActive);
  private _isBusy = false;

  /** The screen is on the stack. */
  get mounted(): boolean {
    return this._isActive;
  }

  /** The ticket of this start; work that must not outlive it checks `stillStarted(visit)` after each wait. */
  protected get visit(): Ticket {
    return this.visits.current;
  }

  /** No dispose has come since `visit` was taken. */
  protected stillStarted(visit: Ticket): boolean {
    return this.visits.isLatest(visit);
  }

  /**
   * The visit's ticket once the start has settled (one microtask), or undefined when a dispose came
   * first: what a start loads waits for this, so an immediate restart does not ask twice.
   */
  protected async settledVisit(): Promise<Ticket | undefined> {
    const visit = this.visit;
    await Promise.resolve();
    return this.stillStarted(visit) ? visit : undefined;
  }

  start(): void {
    if (this._isActive) return;
    this._isActive = true;
    this.visits.next();
    const first = !this.hasStarted;
    this.hasStarted = true;
    if (!first) this.setState(() => (this._isBusy = false));
    this.onStart(first);
  }

  /**
   * The customer's action under way (its button shows a busy indicator, a second tap does nothing).
   * Set inside `setState`; a restart clears it.
   */
  protected get busy(): boolean {
    return this._isBusy;
  }
  protected set busy(busy: boolean) {
    this._isBusy = busy;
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
    this.visits.supersede();
    this.onDispose();
  }

  /** Runs on each start; `first` is true only for the first one. */
  protected onStart(_first: boolean): void {}

  /** Cancels timers and the like; the state may be started again. */
  protected onDispose(): void {}
}
