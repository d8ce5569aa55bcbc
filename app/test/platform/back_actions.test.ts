/*
 * Checks how back presses from the browser history and from Ionic's back button event reach the
 * navigation stack. `FakeHost` plays the page: its history is an array with an index, and moving
 * through it fires popstate as a browser would. The first tap puts a guard entry on top of the
 * history, a back steps off it, and the code then runs the back action and steps forward again
 * unless the app is at its last screen. That last part happens after a promise, so tests settle
 * before they look.
 */
import { describe, expect, it } from 'vitest';
import {
  BACK_BUTTON_PRIORITY,
  listenForBackActions,
  type BackActionHost,
  type BackResult,
} from '../../src/platform/back_actions';

/** A page's history and events, in memory: the browser's back button is `back()`. */
class FakeHost implements BackActionHost {
  /**
   * One null state stands for the page as it was opened, before any guard entry.
   */
  readonly entries: unknown[] = [null];
  index = 0;
  forwards = 0;
  overlayOpen = false;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  constructor(readonly isNative = false) {}

  historyState = () => this.entries[this.index];
  pushHistory = (state: unknown) => {
    // Pushing drops the entries ahead of the index, as a browser does: with two entries and index
    // 0, the second is replaced and the length stays 2.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  };
  historyForward = () => {
    // Counted before the end check, so a call that cannot move is still seen.
    this.forwards++;
    if (this.index === this.entries.length - 1) return;
    this.index++;
    // Going forward fires popstate too, so the code under test has to tell its own forward from a
    // user's back.
    this.emit('window:popstate', { state: this.entries[this.index] });
  };
  listen = (target: 'window' | 'document', type: string, listener: (event: Event) => void) => {
    const key = `${target}:${type}`;
    if (!this.listeners.has(key)) this.listeners.set(key, new Set());
    this.listeners.get(key)!.add(listener);
    return () => this.listeners.get(key)!.delete(listener);
  };
  dismissOverlay = () => {
    // Reports whether there was an overlay to close, which tells the caller that the back is used
    // up.
    const open = this.overlayOpen;
    this.overlayOpen = false;
    return open;
  };

  emit(key: string, event: object = {}): void {
    for (const listener of this.listeners.get(key) ?? []) listener(event as Event);
  }
  tap(): void {
    this.emit('window:pointerdown');
  }
  back(): void {
    // At the first entry a real back would leave the page; here nothing moves and no event fires.
    if (this.index === 0) return;
    this.index--;
    this.emit('window:popstate', { state: this.entries[this.index] });
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

function stack(results: BackResult[]) {
  const target = {
    calls: 0,
    backAction: async () => {
      target.calls++;
      // Results are used up in order; after the last one each call answers `popped`.
      return results.shift() ?? 'popped';
    },
  };
  return target;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser back button', () => {
  it('does nothing before the first gesture, since no guard entry could be pushed', async () => {
    const host = new FakeHost();
    // Puts a foreign page below ours, giving two entries with index 1 on our page, so a back can
    // move although no guard was pushed.
    host.entries.unshift('previous site');
    host.index = 1;
    const target = stack([]);
    listenForBackActions(target, host);
    host.back();
    await settle();
    expect(target.calls).toBe(0);
  });

  it('runs the back action once per back and re-arms the guard after a pop', async () => {
    const host = new FakeHost();
    const target = stack(['popped', 'refused']);
    listenForBackActions(target, host);
    host.tap();
    host.tap();
    // Two taps give one guard entry: the page itself plus the guard.
    expect(host.entries).toHaveLength(2);
    host.back();
    // The forward that re-arms the guard comes after the action's promise. Without this wait the
    // index would still be 0 and the next back would do nothing.
    await settle();
    host.back();
    await settle();
    expect(target.calls).toBe(2);
    // Both `popped` and `refused` step forward again, from index 0 to 1. The popstate these
    // forwards cause is not taken for a back, or `calls` would exceed 2.
    expect(host.forwards).toBe(2);
    expect(host.index).toBe(1);
  });

  it('leaves the guard down on the last screen, so the next back leaves the page', async () => {
    const host = new FakeHost();
    const target = stack(['exit']);
    listenForBackActions(target, host);
    host.tap();
    host.back();
    await settle();
    expect(target.calls).toBe(1);
    expect(host.forwards).toBe(0);
    expect(host.index).toBe(0);
  });

  it('gives the back to an open overlay first and keeps the screen', async () => {
    const host = new FakeHost();
    const target = stack([]);
    listenForBackActions(target, host);
    host.tap();
    host.overlayOpen = true;
    host.back();
    await settle();
    expect(target.calls).toBe(0);
    expect(host.overlayOpen).toBe(false);
    // The overlay used the back, yet the guard must be up again for the next one.
    expect(host.index).toBe(1);
  });

  it('counts an entry restored on reload as an armed guard', async () => {
    const host = new FakeHost();
    // No tap follows: the marked state alone must be enough to treat the guard as armed.
    host.pushHistory({ pelmoraBackGuard: true });
    const target = stack([]);
    listenForBackActions(target, host);
    host.back();
    await settle();
    expect(target.calls).toBe(1);
  });

  it('stops listening when told', () => {
    const host = new FakeHost();
    const stop = listenForBackActions(stack([]), host);
    expect(host.listenerCount()).toBe(4);
    stop();
    expect(host.listenerCount()).toBe(0);
  });
});

describe("Android's back button", () => {
  it.each([
    ['in the phone app', true, 1],
    ['in a browser', false, 4],
  ])('is taken at the stack priority %s', async (_case, native, listeners) => {
    const host = new FakeHost(native);
    const target = stack([]);
    listenForBackActions(target, host);
    expect(host.listenerCount()).toBe(listeners);
    const registered: [number, () => void][] = [];
    host.emit('document:ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => registered.push([priority, handler]) },
    });
    expect(registered.map(([priority]) => priority)).toEqual([BACK_BUTTON_PRIORITY]);
    registered[0][1]();
    expect(target.calls).toBe(1);
    // Taking the button needs no guard, so the history is left as it was in both cases.
    expect(host.entries).toHaveLength(1);
  });
});
