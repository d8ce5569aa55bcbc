/*
 * Checks the parts that tie the app to the phone's shell: the back button listener, the status bar
 * look, the hiding of the launch screen and the swipe-back gesture. Each gets a small fake that
 * records what it was told and, where timing matters, can hold its answer back. The cases turn
 * mainly on order: answers that arrive after a dispose, looks that overtake each other, and a
 * frame racing a timer. Failures of a plugin have to end in the debug log and not in the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../src/navigation/navigator';
import { captureDebugLog } from '../../src/platform/debug_log';
import { LaunchScreenHider, type LaunchScreen } from '../../src/platform/launch_screen';
import {
  NativeBackButton,
  type BackButtonEvents,
  type ListenerHandle,
} from '../../src/platform/native_back_button';
import { StatusBarFollower, type StatusBarPort } from '../../src/platform/status_bar';
import { keepSwipeBackBehindGuards, OutletSwipeBack, type SwipeOutlet } from '../../src/platform/swipe_back';

/** The app plugin's listeners; `confirm` lets a test hold the plugin's answer back. */
class FakeAppEvents implements BackButtonEvents {
  readonly listeners = new Set<() => void>();
  /**
   * Counts each request for a listener, while `listeners` holds only those active now; together
   * they show a double registration.
   */
  added = 0;
  private held: (() => void)[] = [];
  constructor(private readonly answerAtOnce = true) {}

  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle> {
    expect(eventName).toBe('backButton');
    this.added++;
    return new Promise((resolve) => {
      // The listener becomes active only with the answer, and the handle for removing it exists no
      // earlier.
      const answer = () => {
        this.listeners.add(listener);
        resolve({ remove: async () => void this.listeners.delete(listener) });
      };
      if (this.answerAtOnce) answer();
      else this.held.push(answer);
    });
  }

  confirm() {
    // Empties the list before answering, so no request is answered twice.
    for (const answer of this.held.splice(0)) answer();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeBackButton', () => {
  it('keeps exactly one back-button listener through start, dispose and start again', async () => {
    const events = new FakeAppEvents();
    const button = new NativeBackButton(events);
    button.start();
    button.start();
    await settle();
    expect(events.listeners.size).toBe(1);
    button.dispose();
    await settle();
    expect(events.listeners.size).toBe(0);
    button.start();
    await settle();
    expect(events.listeners.size).toBe(1);
    // Three starts made two requests: the second start found one running, the third came after the
    // dispose.
    expect(events.added).toBe(2);
  });

  it('removes a listener that the plugin confirms only after the dispose', async () => {
    const events = new FakeAppEvents(false);
    const button = new NativeBackButton(events);
    button.start();
    // There is no handle to remove yet. The dispose has to be remembered and carried out when the
    // plugin answers, or the listener would stay for good.
    button.dispose();
    events.confirm();
    await settle();
    expect(events.listeners.size).toBe(0);
  });

  it('logs a plugin that refuses the listener instead of failing the start', async () => {
    const log = captureDebugLog();
    const button = new NativeBackButton({ addListener: () => Promise.reject(new Error('not implemented')) });
    button.start();
    await settle();
    // Disposing after a failed start must stay quiet: the log below expects one line only.
    button.dispose();
    await settle();
    log.stop();
    expect(log.lines).toEqual(['Back button listener failed: Error: not implemented']);
  });
});

/** A status bar that records its calls; each call can be held until `release`. */
class FakeStatusBar implements StatusBarPort {
  readonly calls: string[] = [];
  failStyle = false;
  private gate?: Promise<void>;
  private open?: () => void;

  hold() {
    // The executor stores the resolver, so `release` can open the gate later.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release() {
    // Calls already waiting hold the old promise, so clearing the field afterwards does not affect
    // them; later calls find no gate and pass.
    this.open?.();
    this.gate = undefined;
  }
  async setStyle(style: 'DARK' | 'LIGHT') {
    await this.gate;
    // Fails before recording, so `calls` lists only updates that took effect.
    if (this.failStyle) throw new Error('no status bar');
    this.calls.push(`style ${style}`);
  }
  async setBackgroundColor(color: string) {
    this.calls.push(`colour ${color}`);
  }
}

describe('StatusBarFollower', () => {
  const dark = { background: '#455a64', lightContent: true };
  const light = { background: '#ffffff', lightContent: false };

  it('gives light icons on a dark ground and dark icons on a light one, with the ground colour', async () => {
    const bar = new FakeStatusBar();
    const follower = new StatusBarFollower(bar);
    await follower.follow(dark);
    await follower.follow(light);
    // The style names the ground and not the icons: `DARK` goes with light content.
    expect(bar.calls).toEqual(['style DARK', 'colour #455a64', 'style LIGHT', 'colour #ffffff']);
  });

  it('does not send the look already shown again', async () => {
    const bar = new FakeStatusBar();
    const follower = new StatusBarFollower(bar);
    await follower.follow(dark);
    // The same colour in other letter case counts as the same look, so nothing is sent.
    await follower.follow({ ...dark, background: '#455A64' });
    expect(bar.calls).toEqual(['style DARK', 'colour #455a64']);
  });

  it('ends on the latest look when several arrive while the bar is busy', async () => {
    const bar = new FakeStatusBar();
    const follower = new StatusBarFollower(bar);
    bar.hold();
    const first = follower.follow(light);
    // Arrives while the first look is held and is replaced by the next one before the bar is free,
    // so it never reaches the bar.
    void follower.follow(dark);
    const last = follower.follow({ background: '#26a69a', lightContent: false });
    bar.release();
    await Promise.all([first, last]);
    // The first look was already under way and completes; the dark one is missing, and the latest
    // comes last.
    expect(bar.calls).toEqual(['style LIGHT', 'colour #ffffff', 'style LIGHT', 'colour #26a69a']);
  });

  it('logs a refused update and tries the same look again next time', async () => {
    const log = captureDebugLog();
    const bar = new FakeStatusBar();
    const follower = new StatusBarFollower(bar);
    bar.failStyle = true;
    await follower.follow(dark);
    bar.failStyle = false;
    // A refused look must not be remembered as shown, or this second call would be skipped as a
    // repeat.
    await follower.follow(dark);
    log.stop();
    expect(log.lines).toEqual(['Status bar update failed: Error: no status bar']);
    expect(bar.calls).toEqual(['style DARK', 'colour #455a64']);
  });
});

describe('LaunchScreenHider', () => {
  let frames: (() => void)[];
  let hides: number;
  const screen: LaunchScreen = {
    hide: async () => {
      hides++;
    },
  };
  const nextFrame = (callback: () => void) => frames.push(callback);
  // Takes the queued callbacks out before running them. One that asks for another frame therefore
  // waits for the next `runFrame`, which keeps the two frames apart.
  const runFrame = () => frames.splice(0).forEach((callback) => callback());

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    hides = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('hides once the splash has been painted, two frames after it was committed, and only once', async () => {
    const hider = new LaunchScreenHider(screen, nextFrame, (callback, ms) => setTimeout(callback, ms), 150);
    const done = hider.hideOnceDrawn();
    // A second request while the first is waiting must not lead to a second hide.
    void hider.hideOnceDrawn();
    runFrame();
    expect(hides).toBe(0);
    runFrame();
    await done;
    expect(hides).toBe(1);
    // Passes the 150 ms fallback as well, which must do nothing once the frames have hidden the
    // screen.
    await vi.advanceTimersByTimeAsync(1000);
    runFrame();
    expect(hides).toBe(1);
  });

  it('hides after the short wait when the web view draws no frame behind the launch screen', async () => {
    const hider = new LaunchScreenHider(screen, nextFrame, (callback, ms) => setTimeout(callback, ms), 150);
    const done = hider.hideOnceDrawn();
    // No frame is run in this test, so only the timer can hide: not yet at 149 ms, but at 150.
    await vi.advanceTimersByTimeAsync(149);
    expect(hides).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(hides).toBe(1);
  });

  it('logs a failed hide and still completes', async () => {
    const log = captureDebugLog();
    // No wait is given here, so the default applies; the clock stands still and the two frames do
    // the work.
    const hider = new LaunchScreenHider(
      { hide: () => Promise.reject(new Error('gone')) },
      nextFrame,
      (callback, ms) => setTimeout(callback, ms),
    );
    const done = hider.hideOnceDrawn();
    runFrame();
    runFrame();
    // Resolves although the hide was rejected, so a caller waiting on it is not stopped.
    await done;
    log.stop();
    expect(log.lines).toEqual(['Launch screen hide failed: Error: gone']);
  });
});

describe('swipe-back behind back guards', () => {
  afterEach(() => vi.useRealTimers());

  function stackWithRouter() {
    vi.useFakeTimers();
    const navigator = new StackNavigator('/home');
    // Reports each target as shown, so the navigator's queue moves on; one function serves all
    // four kinds of call.
    const show = (path: string) => queueMicrotask(() => navigator.locationChanged(path));
    navigator.attach({ push: show, replace: show, root: show, back: show });
    return navigator;
  }

  it('turns the swipe off while the screen on top guards its back action, and on again after', async () => {
    const navigator = stackWithRouter();
    const allowed: boolean[] = [];
    const stop = keepSwipeBackBehindGuards(navigator, { setAllowed: (a) => allowed.push(a) });
    navigator.push('/cart');
    const removeGuard = navigator.setBackGuard(navigator.top.key, () => false);
    // The first true is sent on starting. Pushing the unguarded `/cart` changes nothing and sends
    // nothing; setting its guard sends false.
    expect(allowed).toEqual([true, false]);
    removeGuard();
    expect(allowed).toEqual([true, false, true]);

    // A guarded screen below: popping back to it turns the swipe off again.
    navigator.setBackGuard(navigator.entries[0].key, () => true);
    // `/home` now has a guard but is not on top, so the swipe stays allowed.
    expect(allowed).toEqual([true, false, true]);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    // The guard of `/home` would answer true, yet the swipe is off: having a guard is what counts,
    // not its answer.
    expect(allowed).toEqual([true, false, true, false]);

    stop();
    // After `stop` the unguarded `/profile` would otherwise have sent true.
    navigator.push('/profile');
    expect(allowed).toEqual([true, false, true, false]);
  });

  // Allowing the swipe restores the outlet's own setting and does not force it on: one that was
  // off stays off after `setAllowed(true)`.
  it.each([
    ['on (iOS mode)', true, [false, true]],
    ['off (other modes)', false, [false, false]],
  ])('keeps the platform choice of an outlet whose swipe is %s', (_name, platform, seen) => {
    const outlet: SwipeOutlet = { swipeGesture: platform };
    const swipe = new OutletSwipeBack(() => [outlet]);
    const values: (boolean | undefined)[] = [];
    swipe.setAllowed(false);
    values.push(outlet.swipeGesture);
    swipe.setAllowed(true);
    values.push(outlet.swipeGesture);
    expect(values).toEqual(seen);
  });

  it('leaves an outlet that has not loaded yet to take the platform choice itself', () => {
    const outlet: SwipeOutlet = {};
    const swipe = new OutletSwipeBack(() => [outlet]);
    swipe.setAllowed(false);
    // Still undefined, so the outlet can set its own value when it loads.
    expect(outlet.swipeGesture).toBeUndefined();
    outlet.swipeGesture = true; // loaded, in iOS mode
    // The same value as before, but the outlet has loaded since. Skipping the repeat would leave
    // its swipe on.
    swipe.setAllowed(false);
    expect(outlet.swipeGesture).toBe(false);
  });
});
