import { debugLog } from '../platform/debug_log';
import type { BackGuard, Navigator, RouteName } from './types';

/** One screen on the stack. The argument is kept as it was given (nothing goes into a URL). */
export interface NavEntry {
  readonly key: string;
  readonly route: RouteName;
  readonly argument: unknown;
}

/** What the navigator asks of the page router below it. */
export interface NavigationDriver {
  /** Shows `path` on top, with a forward animation. */
  push(path: string): void;
  /** Shows `path` in place of the current page, at once (no animation). */
  replace(path: string): void;
  /** Drops every page and shows `path` alone. */
  root(path: string): void;
  /** Closes the current page, showing `path` (the one below it). */
  back(path: string): void;
}

type OpKind = keyof NavigationDriver;
interface Op {
  kind: OpKind;
  entry: NavEntry;
}

/** The result of one back action. */
export type BackOutcome = 'popped' | 'refused' | 'exit';

export interface StackNavigatorOptions {
  /** Runs before a screen is shown, e.g. to load its code; the navigation waits for it. */
  prepare?: (route: RouteName) => Promise<unknown> | void;
  /** Leaves the app (native only); called by a back action on the last screen. */
  exitApp?: () => void;
  /** How long to wait for the router to reach a target before going on with the next call. */
  settleTimeoutMs?: number;
}

/** Path of an entry: the route followed by its key, so every screen instance has its own path. */
export function pathOf(entry: Pick<NavEntry, 'route' | 'key'>): string {
  return `${entry.route}/${entry.key}`;
}

/** The entry key of a path made by `pathOf`. */
export function keyOfPath(pathname: string): string | undefined {
  const match = /\/([^/]+)\/?$/.exec(pathname);
  return match ? match[1] : undefined;
}

/**
 * The navigation stack. It owns the real history (so clearing it really leaves one screen) and
 * drives the page router one call at a time: a call waits until the router has shown the target of
 * the call before it.
 */
export class StackNavigator implements Navigator {
  private _entries: NavEntry[] = [];
  private readonly _guards = new Map<string, BackGuard>();
  private readonly _known = new Map<string, NavEntry>();
  private readonly _queue: Op[] = [];
  private _awaiting: string | null = null;
  private _working = false;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _driver: NavigationDriver | null = null;
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _options: StackNavigatorOptions;

  constructor(initialRoute: RouteName, options: StackNavigatorOptions = {}) {
    this._options = options;
    this._entries = [this._makeEntry(initialRoute, undefined)];
  }

  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  get top(): NavEntry {
    return this._entries[this._entries.length - 1];
  }

  get currentRoute(): RouteName {
    return this.top.route;
  }

  get initialPath(): string {
    return pathOf(this._entries[0]);
  }

  /** The entry with this key, also while its page is still animating out. */
  entryByKey(key: string): NavEntry | undefined {
    return this._known.get(key);
  }

  /** Called whenever the stack changes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  attach(driver: NavigationDriver): void {
    this._driver = driver;
    this._pump();
  }

  detach(driver: NavigationDriver): void {
    if (this._driver === driver) this._driver = null;
  }

  push(route: RouteName, argument?: unknown): void {
    const entry = this._makeEntry(route, argument);
    this._entries = [...this._entries, entry];
    this._enqueue('push', entry);
  }

  replace(route: RouteName, argument?: unknown): void {
    const entry = this._makeEntry(route, argument);
    const old = this.top;
    this._entries = [...this._entries.slice(0, -1), entry];
    this._forget(old);
    this._enqueue('replace', entry);
  }

  clearAndOpen(route: RouteName, argument?: unknown): void {
    const entry = this._makeEntry(route, argument);
    const old = this._entries;
    this._entries = [entry];
    for (const e of old) this._forget(e);
    this._enqueue('root', entry);
  }

  pop(): void {
    this._popOrExit();
  }

  back(): void {
    void this.backAction();
  }

  /** The system back action: the current screen's guard may refuse it; on the last screen it exits. */
  async backAction(): Promise<BackOutcome> {
    const entry = this.top;
    const guard = this._guards.get(entry.key);
    if (guard) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch (error) {
        debugLog(`Back guard failed: ${String(error)}`);
        allowed = true;
      }
      // The screen may have changed while the guard ran; a stale back action does nothing.
      if (this.top !== entry) return 'refused';
      if (!allowed) return 'refused';
    }
    return this._popOrExit();
  }

  /** Lets a screen refuse back actions; the returned function removes the guard. */
  setBackGuard(key: string, guard: BackGuard): () => void {
    this._guards.set(key, guard);
    this._changed();
    return () => {
      if (this._guards.get(key) !== guard) return;
      this._guards.delete(key);
      this._changed();
    };
  }

  /** True when the screen on top may refuse a back action (gestures that bypass it must wait). */
  get topHasBackGuard(): boolean {
    return this._guards.has(this.top.key);
  }

  /** The router reports the path it shows now. */
  locationChanged(pathname: string): void {
    if (this._awaiting !== null) {
      if (pathname !== this._awaiting) return;
      this._settled();
      return;
    }
    // The router went to a lower screen by itself (a swipe-back gesture): follow it.
    const key = keyOfPath(pathname);
    const index = this._entries.findIndex((e) => e.key === key);
    if (index >= 0 && index < this._entries.length - 1) {
      const removed = this._entries.slice(index + 1);
      this._entries = this._entries.slice(0, index + 1);
      for (const e of removed) this._forget(e);
      this._changed();
    }
  }

  private _popOrExit(): BackOutcome {
    if (this._entries.length <= 1) {
      this._options.exitApp?.();
      return 'exit';
    }
    const old = this.top;
    this._entries = this._entries.slice(0, -1);
    this._forget(old);
    this._enqueue('back', this.top);
    return 'popped';
  }

  private _makeEntry(route: RouteName, argument: unknown): NavEntry {
    const entry: NavEntry = { key: `k${this._nextKey++}`, route, argument };
    this._known.set(entry.key, entry);
    return entry;
  }

  private _forget(entry: NavEntry): void {
    this._guards.delete(entry.key);
    // Keep the entry readable while its page animates out; drop it a little later.
    setTimeout(() => {
      if (!this._entries.includes(entry)) this._known.delete(entry.key);
    }, 5000);
  }

  private _enqueue(kind: OpKind, entry: NavEntry): void {
    this._queue.push({ kind, entry });
    this._changed();
    this._pump();
  }

  private _pump(): void {
    if (this._working || this._awaiting !== null || !this._driver) return;
    const op = this._queue.shift();
    if (!op) return;
    this._working = true;
    void Promise.resolve(this._options.prepare?.(op.entry.route))
      .catch((error: unknown) => debugLog(`Screen load failed: ${String(error)}`))
      .then(() => {
        this._working = false;
        const driver = this._driver;
        if (!driver) {
          this._queue.unshift(op);
          return;
        }
        const path = pathOf(op.entry);
        this._awaiting = path;
        this._settleTimer = setTimeout(() => {
          debugLog(`Navigation to ${path} did not settle; going on`);
          this._settled();
        }, this._options.settleTimeoutMs ?? 3000);
        driver[op.kind](path);
      });
  }

  private _settled(): void {
    if (this._settleTimer) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this._awaiting = null;
    this._pump();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
