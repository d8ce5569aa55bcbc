/*
 * Checks the stack navigator against a fake router that logs the calls it gets. Each test changes
 * the stack and reads `entries`, which shows the change at once, while the router calls are read
 * after a flush because they go out one by one. The fake closes the loop by reporting the shown
 * path through `locationChanged`, either by itself or when a test calls `settle`. Fake timers run
 * in every test, so a wait inside the navigator ends only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyOfPath, pathOf, StackNavigator, type NavigationDriver } from '../../src/navigation/navigator';
import type { RouteName } from '../../src/navigation/types';

/** A router that records each call and shows its target when told to (or at once). */
class FakeRouter implements NavigationDriver {
  readonly calls: string[] = [];
  /**
   * Full paths, key included, in the order they were asked for; filled only when `settleAtOnce` is
   * false.
   */
  private pending: string[] = [];
  constructor(
    private readonly navigator: StackNavigator,
    private readonly settleAtOnce = true,
  ) {}
  private record(kind: string, path: string) {
    // Drops the key at the end of the path, so `/cart/k3` is logged as `/cart` and the tests need
    // not know which keys were handed out.
    this.calls.push(`${kind} ${path.replace(/\/k\d+$/, '')}`);
    // The report carries the full path, since the navigator finds the entry by its key. The
    // microtask lets the driver call return before the report arrives.
    if (this.settleAtOnce) queueMicrotask(() => this.navigator.locationChanged(path));
    else this.pending.push(path);
  }
  push = (path: string) => this.record('push', path);
  replace = (path: string) => this.record('replace', path);
  root = (path: string) => this.record('root', path);
  back = (path: string) => this.record('back', path);
  /** Shows the oldest target not yet shown. */
  settle() {
    // With nothing pending, `shift` gives undefined and no report is made.
    const path = this.pending.shift();
    if (path) this.navigator.locationChanged(path);
  }
}

const routes = (nav: StackNavigator) => nav.entries.map((e) => e.route);
/**
 * Lets waiting promise callbacks run without moving the clock, so a settle timeout does not fire
 * by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(options: ConstructorParameters<typeof StackNavigator>[1] = {}, settleAtOnce = true) {
  // The navigator has to exist first because the router reports back to it; the router is
  // therefore attached afterwards.
  const navigator = new StackNavigator('/splash', options);
  const router = new FakeRouter(navigator, settleAtOnce);
  navigator.attach(router);
  return { navigator, router };
}

describe('StackNavigator', () => {
  it('keeps the stack for push, replace, pop and clearAndOpen, and drives the router likewise', async () => {
    const { navigator, router } = setup();
    navigator.replace('/home');
    navigator.push('/cart');
    navigator.push('/profile');
    // Read before any flush: the stack must already be right while the router still has calls to
    // come.
    expect(routes(navigator)).toEqual(['/home', '/cart', '/profile']);
    expect(navigator.currentRoute).toBe('/profile');
    navigator.pop();
    expect(routes(navigator)).toEqual(['/home', '/cart']);
    navigator.clearAndOpen('/home');
    expect(routes(navigator)).toEqual(['/home']);
    await flush();
    // Each change reaches the router, although the stack has long ended at one entry. A pop
    // becomes `back` with the path of the uncovered screen, and clearAndOpen becomes `root`.
    expect(router.calls).toEqual([
      'replace /home',
      'push /cart',
      'push /profile',
      'back /cart',
      'root /home',
    ]);
  });

  it('gives every screen its own path, also when a route is opened twice', () => {
    const { navigator } = setup();
    navigator.push('/cart');
    navigator.push('/cart');
    // Index 0 is the splash entry from `setup`, so it is skipped.
    const [, a, b] = navigator.entries;
    expect(pathOf(a)).not.toBe(pathOf(b));
    expect(keyOfPath(pathOf(b))).toBe(b.key);
    expect(navigator.entryByKey(b.key)).toBe(b);
  });

  it('keeps the argument as given, without copying it', () => {
    const { navigator } = setup();
    const user = { name: 'Ravi' };
    navigator.push('/otp_verification', user);
    // `toBe` compares identity; an equal copy would fail here.
    expect(navigator.top.argument).toBe(user);
  });

  it('sends one call at a time: a second push waits until the router has shown the first', async () => {
    const { navigator, router } = setup({}, false);
    navigator.push('/login');
    navigator.push('/register');
    await flush();
    // `/register` is already on the stack, but its router call is held until `/login` is reported.
    expect(router.calls).toEqual(['push /login']);
    router.settle();
    await flush();
    expect(router.calls).toEqual(['push /login', 'push /register']);
  });

  it('waits for a screen to be prepared (its code loaded) before showing it', async () => {
    // The promise executor runs at once, so `release` is set before it is used; the `!` only tells
    // the compiler so.
    let release!: () => void;
    const prepared = new Promise<void>((resolve) => (release = resolve));
    // Only `/cart` has something to wait for; undefined for other routes means they can be shown
    // directly.
    const prepare = vi.fn((route: RouteName) => (route === '/cart' ? prepared : undefined));
    const { navigator, router } = setup({ prepare });
    navigator.push('/cart');
    await flush();
    expect(router.calls).toEqual([]);
    release();
    await flush();
    expect(router.calls).toEqual(['push /cart']);
  });

  it('goes on with later calls when the router never reports the target', async () => {
    const { navigator, router } = setup({ settleTimeoutMs: 1000 }, false);
    navigator.push('/login');
    navigator.push('/cart');
    await flush();
    expect(router.calls).toEqual(['push /login']);
    // Exactly the configured timeout. Nothing was settled, so only the passing of these 1000 ms
    // can free the second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(router.calls).toEqual(['push /login', 'push /cart']);
  });

  it('follows the router when it shows a lower screen by itself', async () => {
    const { navigator } = setup();
    navigator.replace('/home');
    navigator.push('/cart');
    navigator.push('/profile');
    await flush();
    // `/home` took the splash's place, so it is entry 0. Reporting its path removes both entries
    // above it, without a pop from the app.
    const home = navigator.entries[0];
    navigator.locationChanged(pathOf(home));
    expect(routes(navigator)).toEqual(['/home']);
  });

  describe('back action', () => {
    it('closes the current screen when it has no guard', async () => {
      const { navigator } = setup();
      navigator.push('/cart');
      await expect(navigator.backAction()).resolves.toBe('popped');
      expect(routes(navigator)).toEqual(['/splash']);
    });

    it.each([
      { name: 'a guard answering false', guard: () => false },
      { name: 'a guard answering false later', guard: () => Promise.resolve(false) },
    ])('is refused by $name, and the screen stays', async ({ guard }) => {
      const { navigator } = setup();
      navigator.push('/home');
      // A guard belongs to one entry's key, so it can be set only after the push has made that
      // screen the top.
      navigator.setBackGuard(navigator.top.key, guard);
      await expect(navigator.backAction()).resolves.toBe('refused');
      expect(routes(navigator)).toEqual(['/splash', '/home']);
    });

    it('asks the guard each time: a screen refuses once, then lets the next back through', async () => {
      const { navigator } = setup();
      navigator.push('/home');
      let inCategory = true;
      // The first back finds `inCategory` true, clears it and is refused; the second finds it
      // false and pops. A remembered first answer would fail the second check.
      navigator.setBackGuard(navigator.top.key, () => {
        if (!inCategory) return true;
        inCategory = false;
        return false;
      });
      expect(await navigator.backAction()).toBe('refused');
      expect(await navigator.backAction()).toBe('popped');
    });

    it('lets a failing guard through rather than trapping the user', async () => {
      const { navigator } = setup();
      navigator.push('/home');
      navigator.setBackGuard(navigator.top.key, () => {
        throw new Error('broken');
      });
      expect(await navigator.backAction()).toBe('popped');
    });

    it('on the last screen exits the app, and pop ignores the guard', async () => {
      const exitApp = vi.fn();
      const { navigator } = setup({ exitApp });
      navigator.push('/home');
      navigator.setBackGuard(navigator.top.key, () => false);
      // Unlike `backAction`, a direct pop does not consult the guard, whose false would have kept
      // `/home` open.
      navigator.pop();
      expect(routes(navigator)).toEqual(['/splash']);
      expect(await navigator.backAction()).toBe('exit');
      expect(exitApp).toHaveBeenCalledOnce();
    });

    it('does nothing when the screen changed while its guard was deciding', async () => {
      const { navigator } = setup();
      navigator.push('/home');
      let answer!: (ok: boolean) => void;
      navigator.setBackGuard(navigator.top.key, () => new Promise<boolean>((resolve) => (answer = resolve)));
      // Not awaited yet. The guard must be asked before this call returns, because `answer` is
      // used below without a flush in between.
      const outcome = navigator.backAction();
      navigator.push('/cart');
      answer(true);
      // The guard said yes for `/home`, but `/cart` is on top by now; popping would close the
      // wrong screen.
      expect(await outcome).toBe('refused');
      expect(routes(navigator)).toEqual(['/splash', '/home', '/cart']);
    });

    it('after clearAndOpen, cannot reach a cleared screen or run its guard', async () => {
      const exitApp = vi.fn();
      const { navigator } = setup({ exitApp });
      navigator.replace('/home');
      navigator.push('/login');
      const loginGuard = vi.fn(() => false);
      navigator.setBackGuard(navigator.top.key, loginGuard);
      navigator.clearAndOpen('/home');
      // The stack is just `/home`, so back means exit. Had the guard of `/login` survived, it
      // would have answered false.
      expect(await navigator.backAction()).toBe('exit');
      expect(routes(navigator)).toEqual(['/home']);
      expect(loginGuard).not.toHaveBeenCalled();
    });

    it('drops the guard of a replaced screen', async () => {
      const { navigator } = setup();
      navigator.push('/home');
      navigator.setBackGuard(navigator.top.key, () => false);
      navigator.replace('/cart');
      // The guard went with the old entry's key. `/cart` has none, so it closes and leaves the
      // splash.
      expect(await navigator.backAction()).toBe('popped');
    });
  });
});
