/*
 * Drives the rate limiter directly, on a clock the tests move by hand, and then through the
 * running server, on vitest's fake Date and intervals. A direct take names an action, a client
 * address and an optional subject; it returns 0 when the attempt is let through and the seconds
 * left to wait when it is refused. The table's size shows what attempts recorded and what a sweep
 * or the bound removed. Windows last 15 minutes, which is where the expected waits of 900 and 60
 * seconds come from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RateLimiter } from '../src/auth';
import { makeApp } from './helpers';

const MINUTE = 60_000;

function limiter(limits: { perClient: number; perPhone: number; maxEntries?: number }) {
  // The limiter reads this variable through the closure, so its time stands still until advance is
  // called. Exact waits can be asserted only because of that.
  let now = 1_000_000;
  const l = new RateLimiter({ windowMs: 15 * MINUTE, ...limits }, () => now);
  return { l, advance: (ms: number) => (now += ms) };
}

describe('the rate limiter table', () => {
  it('records nothing for an address already refused, so its flood cannot lock out a number', () => {
    const { l } = limiter({ perClient: 2, perPhone: 1 });
    expect(l.take('checkphone', '10.0.0.1', 'a')).toBe(0);
    expect(l.take('checkphone', '10.0.0.1', 'b')).toBe(0);
    for (let n = 0; n < 1000; n++) expect(l.take('checkphone', '10.0.0.1', `x${n}`)).toBeGreaterThan(0);
    // the address's own counter and its first two subjects, nothing of the refused thousand
    expect(l.size).toBe(3);
    // x5 was among the refused subjects. Had its refusal been counted, its limit of 1 would be
    // used up and this other address would be refused.
    expect(l.take('checkphone', '10.0.0.2', 'x5')).toBe(0);
  });

  it('keeps at most its bound, dropping the oldest windows first', () => {
    const { l, advance } = limiter({ perClient: 1, perPhone: 100, maxEntries: 10 });
    // Windows open 10 ms apart, so their ages are distinct: of the 100, those for n = 90 to 99
    // remain.
    for (let n = 0; n < 100; n++) {
      l.take('login', `10.0.0.${n}`, undefined);
      advance(10);
    }
    expect(l.size).toBe(10);
    // the newest addresses are still counted, the oldest forgotten
    expect(l.take('login', '10.0.0.99', undefined)).toBeGreaterThan(0);
    // Only 1 second has passed since this address was counted, so it is let in because its entry
    // was dropped, not because its window ended.
    expect(l.take('login', '10.0.0.0', undefined)).toBe(0);
  });

  it('answers in constant time however full it is; the sweep drops closed windows', () => {
    const { l, advance } = limiter({ perClient: 1_000_000, perPhone: 10 });
    for (let n = 0; n < 60_000; n++) l.take('checkphone', '10.0.0.1', `x${n}`);
    expect(l.size).toBe(60_001);
    // This is real time, not the hand-moved clock. At 3 ms a walk, 2000 attempts would take about
    // 6 seconds, well over the limit of 500 ms.
    const started = performance.now();
    for (let n = 0; n < 2000; n++) l.take('checkphone', '10.0.0.1', `y${n}`);
    // a walk of the table per attempt took about 3 ms each at this size
    expect(performance.now() - started).toBeLessThan(500);
    advance(15 * MINUTE);
    l.sweep();
    expect(l.size).toBe(0);
  });

  it('sweeps only closed windows: a refused address stays refused until its 15 minutes are over', () => {
    const { l, advance } = limiter({ perClient: 1, perPhone: 100 });
    l.take('login', '10.0.0.1', undefined);
    advance(5 * MINUTE);
    l.take('login', '10.0.0.2', undefined);
    advance(9 * MINUTE);
    l.sweep();
    // The first window is 14 minutes old, so 60 seconds remain. Had the sweep dropped it, this
    // take would open a new window and return 0.
    expect(l.take('login', '10.0.0.1', undefined)).toBe(60);
    advance(MINUTE);
    l.sweep();
    // the first window closed and went; the second, still open, still refuses
    expect(l.size).toBe(1);
    expect(l.take('login', '10.0.0.2', undefined)).toBeGreaterThan(0);
    expect(l.take('login', '10.0.0.1', undefined)).toBe(0);
  });

  it('counts a reopened window as the newest when the table fills up', () => {
    const { l, advance } = limiter({ perClient: 1, perPhone: 100, maxEntries: 3 });
    l.take('login', '10.0.0.1', undefined);
    advance(MINUTE);
    l.take('login', '10.0.0.2', undefined);
    // It is now 15.5 minutes after the start. The first window ended at 15, but the second runs
    // until 16, so the second address can be let in at the end only because its entry was dropped.
    advance(15 * MINUTE - MINUTE / 2);
    // the first window has closed and opens again now: it is newer than the second's
    expect(l.take('login', '10.0.0.1', undefined)).toBe(0);
    l.take('login', '10.0.0.3', undefined);
    l.take('login', '10.0.0.4', undefined);
    // the table was full: the oldest window, the second address's, made room
    expect(l.take('login', '10.0.0.1', undefined)).toBeGreaterThan(0);
    expect(l.take('login', '10.0.0.2', undefined)).toBe(0);
  });

  it('opens the window again exactly when it ends, and says how long to wait until then', () => {
    const { l, advance } = limiter({ perClient: 2, perPhone: 100 });
    expect(l.take('login', '10.0.0.1', undefined)).toBe(0);
    expect(l.take('login', '10.0.0.1', undefined)).toBe(0);
    expect(l.take('login', '10.0.0.1', undefined)).toBe(900);
    advance(5 * MINUTE + 500);
    // 599.5 s left, rounded up
    expect(l.take('login', '10.0.0.1', undefined)).toBe(600);
    // This brings the total to exactly 15 minutes: the instant a window ends already belongs to
    // the next one.
    advance(10 * MINUTE - 500);
    expect(l.take('login', '10.0.0.1', undefined)).toBe(0);
    expect(l.take('login', '10.0.0.1', undefined)).toBe(0);
    expect(l.take('login', '10.0.0.1', undefined)).toBe(900);
  });
});

describe('the limiter in the server', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends Retry-After as the window's remaining seconds and lets the client in when it ends", async () => {
    // Timers not named here stay real, so the awaited server calls can still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    const t = await makeApp({ rateLimit: { perClient: 1, perPhone: 100 } });
    const check = () => t.call({ method: 'GET', url: '/api/auth/checkphone/9000000001' });
    expect((await check()).statusCode).toBe(200);
    const refused = await check();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    // setSystemTime moves the clock without firing intervals, so no timed sweep plays a part in
    // these answers.
    vi.setSystemTime(new Date('2026-03-02T10:14:00Z'));
    expect((await check()).headers['retry-after']).toBe('60');
    vi.setSystemTime(new Date('2026-03-02T10:15:00Z'));
    expect((await check()).statusCode).toBe(200);
  });

  it('sweeps closed windows on a timer, with no request needed', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const t = await makeApp();
    for (let n = 1; n <= 5; n++) await t.call({ method: 'GET', url: `/api/auth/checkphone/900000000${n}` });
    // Five numbers and the one client that asked for them make six counters.
    expect(t.app.shop.limiter.size).toBe(6);
    // Unlike setSystemTime, this moves Date and also fires the intervals due on the way. The extra
    // minute gives a sweep time to run after the windows end at 15.
    vi.advanceTimersByTime(16 * MINUTE);
    expect(t.app.shop.limiter.size).toBe(0);
  });
});
