/*
 * Checks the version comparison and the opening sequence of the splash screen. The sequence asks
 * for an update, checks the session, logs the opening for a signed-in customer, pauses, reads the
 * banners and then replaces itself with the home screen, at once or after a banner. setup() builds
 * a started state whose fakes write their names into one shared list, so the order of steps can be
 * compared. Tests begin a run by hand and move a fake clock. The later ones dispose and restart
 * the state while an old run still waits, and require that the old run changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SplashScreenState,
  _isNewVersionAvailable,
  bannerTimeoutMs,
  splashPauseMs,
  type SplashScreenDeps,
} from '../../src/screens/splash_screen_state';
import { MemoryPreferences } from '../../src/platform/preferences';
import { captureDebugLog } from '../../src/platform/debug_log';
import type { AppUpdateInfo } from '../../src/models/app_update_info';
import type { Banner } from '../../src/models/banner';
import { FakeNavigator } from './fakes';

describe('_isNewVersionAvailable', () => {
  // Parts are compared as numbers from left to right, so 1.10.0 is newer than 1.9.9 although
  // "1.9.9" sorts later as text. A missing part counts as 0: 1.2 equals 1.2.0, and then the build
  // number after "+" decides, 9 over 5. A build number that is missing or unreadable counts as 0
  // too, so 1.0.0+abc is older than 1.0.0+1.
  it.each([
    ['1.2.0+5', '1.2.1+1', true],
    ['1.3.0+1', '1.2.9+9', false],
    ['1.2.0+5', '1.2.0+6', true],
    ['1.2.0+5', '1.2.0+5', false],
    ['1.2+5', '1.2.1+0', true],
    ['1.2.0+5', '1.2+9', true],
    ['1.2.0+5', '1.2+4', false],
    ['1.0.0+1', '0.0.0+0', false],
    ['1.10.0+1', '1.9.9+9', false],
    ['1.0.0', '1.0.0+1', true],
    ['1.0.0+abc', '1.0.0+1', true],
    ['1.0.0+3', '1.0.0', false],
  ])('installed %s, latest %s: %s', (installed, latest, expected) => {
    expect(_isNewVersionAvailable(installed, latest)).toBe(expected);
  });

  // Outside the build number an unreadable part is an error. For 1.y.0 against 2.0.0 the first
  // parts, 1 and 2, would already settle the answer, yet it throws, so the later parts are read
  // regardless.
  it.each([
    ['1.0.0+1', '1.x.0+1'],
    ['1.y.0+1', '2.0.0+1'],
    ['1.0.0+1', ''],
  ])('throws on a part that is not a number (installed %s, latest %s)', (installed, latest) => {
    expect(() => _isNewVersionAvailable(installed, latest)).toThrow();
  });
});

/**
 * The default version is newer than the 1.0.0+3 that setup() reports as installed, so an update is
 * offered unless a test overrides it. The overrides are spread last and therefore win.
 */
function updateInfo(overrides: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return {
    version: '2.0.0+1',
    updateLink: 'https://127.0.0.1/app',
    message: 'New',
    forceUpdate: false,
    ...overrides,
  } as AppUpdateInfo;
}

function banner(id: number): Banner {
  return { id, imageUrl: `http://127.0.0.1/media/banner${id}.jpg` } as Banner;
}

/**
 * Builds the state with its fakes and starts it. Without overrides it stands for a guest with no
 * update and no banner. Tests that need the fake clock must have it installed before the sequence
 * begins.
 */
function setup(
  overrides: Partial<{
    info: AppUpdateInfo | undefined;
    banners: Banner[] | Error;
    loggedIn: boolean;
    user: { userID: number } | undefined;
    dialogResult: 'closes' | 'never';
  }> = {},
) {
  const calls: string[] = [];
  const preferences = new MemoryPreferences();
  const navigator = new FakeNavigator('/splash');
  // Tests for the key instead of using ??, because an explicit undefined has to mean "no user
  // present" and must not fall back to user 7.
  const user = 'user' in overrides ? overrides.user : { userID: 7 };
  const api: SplashScreenDeps['api'] = {
    getAppUpdateInfo: vi.fn(async () => {
      calls.push('getAppUpdateInfo');
      return 'info' in overrides ? overrides.info : undefined;
    }),
    logAppOpened: vi.fn(async (id: number) => {
      calls.push(`logAppOpened ${id}`);
    }),
    getBanners: vi.fn(async () => {
      calls.push('getBanners');
      const result = overrides.banners ?? [];
      // Throwing inside an async function rejects its promise, which is how a failed request
      // reaches the state.
      if (result instanceof Error) throw result;
      return result;
    }),
  };
  // Goes into the same list as the requests, so a test can see where the dialog falls in the
  // sequence. By default it resolves at once, as if the customer had closed it.
  const showUpdateDialog = vi.fn((_info: AppUpdateInfo, _options: { dismissible: boolean }) => {
    calls.push('dialog');
    return overrides.dialogResult === 'never' ? new Promise<void>(() => {}) : Promise.resolve();
  });
  const auth: SplashScreenDeps['auth'] = {
    checkLoginStatus: vi.fn(async () => {
      calls.push('checkLoginStatus');
      return overrides.loggedIn ?? false;
    }),
    get user() {
      return user;
    },
  };
  const state = new SplashScreenState({
    api,
    auth,
    preferences,
    navigator,
    // Version and build number are compared joined, as 1.0.0+3.
    packageInfo: async () => ({ version: '1.0.0', buildNumber: '3' }),
    showUpdateDialog,
    // A fixed time lets the stored value be compared exactly, whatever the fake timers do.
    now: () => 1_766_000_000_000,
  });
  // As the view does when it mounts.
  state.start();
  return { state, api, auth, calls, preferences, navigator, showUpdateDialog };
}

describe('SplashScreenState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later tests would hang on a clock that nobody moves if the fake one stayed in place.
    vi.useRealTimers();
  });

  it('for a guest with no update and no banner, pauses 2 s then replaces itself with /home', async () => {
    const { state, calls, preferences, navigator } = setup();
    // Not awaited yet: the run waits on the fake clock, so awaiting it before moving that clock
    // would never end.
    const run = state._startSequence();
    // One millisecond short of the pause nothing has moved; the next millisecond ends it. Together
    // the two steps pin the exact length.
    await vi.advanceTimersByTimeAsync(splashPauseMs - 1);
    expect(navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(calls).toEqual(['getAppUpdateInfo', 'checkLoginStatus', 'getBanners']);
    expect(navigator.calls).toEqual(['replace /home']);
    // A guest's opening leaves no time behind.
    expect(preferences.values.has('last_app_open_log')).toBe(false);
  });

  it('logs the opening for an active session and stores the time', async () => {
    const { state, calls, preferences } = setup({ loggedIn: true });
    const run = state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    expect(calls).toContain('logAppOpened 7');
    // The value is what the injected now() returned, not the time of the fake timers.
    expect(preferences.values.get('last_app_open_log')).toBe(1_766_000_000_000);
  });

  // The log needs the customer's id, so a positive session check is not enough without a user.
  it('does not log when the session check says yes but no user is present', async () => {
    const { state, calls } = setup({ loggedIn: true, user: undefined });
    const run = state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    expect(calls.some((c) => c.startsWith('logAppOpened'))).toBe(false);
  });

  it('offers an optional update as a dismissible prompt and goes on after it closes', async () => {
    const { state, showUpdateDialog, navigator } = setup({ info: updateInfo() });
    const run = state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);
    // The second argument of the first call holds the options; the first is the update itself.
    expect(showUpdateDialog.mock.calls[0][1]).toEqual({ dismissible: true });
    expect(navigator.calls).toEqual(['replace /home']);
  });

  it('stops on a forced update: no session check, no banners, no navigation', async () => {
    const { state, calls, showUpdateDialog, navigator } = setup({
      info: updateInfo({ forceUpdate: true }),
      banners: [banner(1)],
    });
    const run = state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    // The fake dialog resolves immediately here as well, so what stops the sequence is the forced
    // flag and not a dialog left open.
    expect(showUpdateDialog.mock.calls[0][1]).toEqual({ dismissible: false });
    expect(calls).toEqual(['getAppUpdateInfo', 'dialog']);
    expect(navigator.calls).toEqual([]);
  });

  // The comparison comes before the flag: 1.0.0+3 equals the installed version, so forceUpdate has
  // no say.
  it('shows no prompt for a version that is not newer, even when marked forced', async () => {
    const { state, showUpdateDialog, navigator } = setup({
      info: updateInfo({ version: '1.0.0+3', forceUpdate: true }),
    });
    const run = state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    expect(showUpdateDialog).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual(['replace /home']);
  });

  it('logs an unreadable latest version and carries on', async () => {
    // Capturing starts before the run and stops before the checks, so a failed check cannot leave
    // it switched on.
    const log = captureDebugLog();
    // The "x" makes the version comparison throw. The sequence has to treat that like a failed
    // update check, since a bad value from the server must not keep customers on the splash
    // screen.
    const { state, showUpdateDialog, navigator } = setup({ info: updateInfo({ version: '1.x.0' }) });
    const run = state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    log.stop();
    expect(showUpdateDialog).not.toHaveBeenCalled();
    expect(log.lines.some((l) => l.startsWith('Update check failed: ') && l.includes('x'))).toBe(true);
    expect(navigator.calls).toEqual(['replace /home']);
  });

  it('shows the first of two banners, then leaves after 10 s', async () => {
    const { state, navigator } = setup({ banners: [banner(1), banner(2)] });
    const run = state._startSequence();
    await vi.advanceTimersByTimeAsync(splashPauseMs);
    // The run ends once the banner is up. Leaving is the work of a separate timer, which is why
    // nothing has navigated yet.
    await run;
    expect(state.bannerShown).toBe(true);
    expect(state.banner?.id).toBe(1);
    // The same one-millisecond split as for the pause: still here at 9,999 ms, gone at 10,000 ms.
    await vi.advanceTimersByTimeAsync(bannerTimeoutMs - 1);
    expect(navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.calls).toEqual(['replace /home']);
  });

  it('"Close" leaves at once and the banner timer does not replace a second time', async () => {
    const { state, navigator } = setup({ banners: [banner(1)] });
    const run = state._startSequence();
    await vi.advanceTimersByTimeAsync(splashPauseMs);
    await run;
    state._closeBanner();
    // A second tap while the screen is leaving must not replace the route again.
    state._closeBanner();
    // Goes well past the timeout, so a timer that was still alive would have fired and added a
    // second entry.
    await vi.advanceTimersByTimeAsync(bannerTimeoutMs * 2);
    expect(navigator.calls).toEqual(['replace /home']);
  });

  it('goes home when the banner request fails and logs it', async () => {
    const log = captureDebugLog();
    const { state, navigator } = setup({ banners: new Error('offline') });
    const run = state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    log.stop();
    // The line carries the error as text, its "Error: " prefix included.
    expect(log.lines).toContain('Banner fetch failed: Error: offline');
    expect(navigator.calls).toEqual(['replace /home']);
  });

  it('does nothing further once the screen has gone away', async () => {
    const { state, calls, navigator } = setup({ banners: [banner(1)] });
    const run = state._startSequence();
    // Half-way through the pause the update and session checks are done and the banners are still
    // to come, so the missing banner read shows that the pause checks for a dispose when it ends.
    await vi.advanceTimersByTimeAsync(splashPauseMs / 2);
    state.dispose();
    await vi.runAllTimersAsync();
    await run;
    expect(calls).not.toContain('getBanners');
    expect(navigator.calls).toEqual([]);
  });

  it('cancels the banner timer when disposed', async () => {
    const { state, navigator } = setup({ banners: [banner(1)] });
    const run = state._startSequence();
    await vi.advanceTimersByTimeAsync(splashPauseMs);
    await run;
    // The run itself is over by now; what remains is the banner timer, and dispose has to take it
    // away.
    state.dispose();
    await vi.advanceTimersByTimeAsync(bannerTimeoutMs);
    expect(navigator.calls).toEqual([]);
  });

  it('start, dispose, start before the first frame runs the sequence once', async () => {
    const { state, calls, navigator } = setup({ loggedIn: true });
    // setup() has already started the state, so this pair completes start, dispose, start.
    state.dispose();
    state.start();
    const run = state._startSequence();
    // A second call in the same life of the screen must do nothing. Otherwise the list below would
    // hold each step twice.
    void state._startSequence();
    await vi.runAllTimersAsync();
    await run;
    expect(calls).toEqual(['getAppUpdateInfo', 'checkLoginStatus', 'logAppOpened 7', 'getBanners']);
    expect(navigator.calls).toEqual(['replace /home']);
  });

  // Each case holds the first run at one step, restarts the screen, lets the new run finish and
  // then releases the old one. The old run must notice that it was replaced as soon as its awaited
  // step returns.
  it.each([
    ['the session check', 'checkLoginStatus'],
    ['the app-open log', 'logAppOpened'],
  ] as const)(
    'a run abandoned at %s neither logs the opening again nor writes its time',
    async (_name, step) => {
      const env = setup({ loggedIn: true });
      // The spy still calls the real method and counts the writes, which the stored value alone
      // could not show because both runs would write the same time.
      const setInt = vi.spyOn(env.preferences, 'setInt');
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      if (step === 'logAppOpened') {
        // Applies to one call, the old run's; the new run gets the usual fake. The different name
        // in the list keeps the two apart when they are counted.
        vi.mocked(env.api!.logAppOpened).mockImplementationOnce(async () => {
          env.calls.push('logAppOpened (abandoned)');
          await held;
        });
      } else {
        vi.mocked(env.auth.checkLoginStatus).mockImplementationOnce(async () => {
          env.calls.push('checkLoginStatus (abandoned)');
          await held;
          return true;
        });
      }
      const old = env.state._startSequence();
      // Moves no time but lets the pending promises run, which takes the old run to its held step.
      await vi.advanceTimersByTimeAsync(0);
      env.state.dispose();
      env.state.start();
      const fresh = env.state._startSequence();
      await vi.runAllTimersAsync();
      await fresh;
      release();
      await vi.runAllTimersAsync();
      await old;
      // The one entry belongs to the new run. An old run that went on after its session check
      // would add a second one.
      expect(env.calls.filter((c) => c === 'logAppOpened 7')).toHaveLength(1);
      expect(setInt.mock.calls.filter(([key]) => key === 'last_app_open_log')).toHaveLength(1);
      expect(env.navigator.calls).toEqual(['replace /home']);
    },
  );

  it.each([
    ['the update check', 'getAppUpdateInfo'],
    ['the app-open log', 'logAppOpened'],
  ] as const)('a run failing at %s after the restart goes no further', async (_name, step) => {
    const env = setup({ loggedIn: true });
    let fail!: () => void;
    // fail is set when the step calls this function, not when it is defined, so the old run must
    // have reached the step before fail() is used.
    const failing = () =>
      new Promise<never>((_resolve, reject) => (fail = () => reject(new Error('offline'))));
    if (step === 'getAppUpdateInfo') vi.mocked(env.api!.getAppUpdateInfo).mockImplementationOnce(failing);
    else vi.mocked(env.api!.logAppOpened).mockImplementationOnce(failing);
    const log = captureDebugLog();
    const old = env.state._startSequence();
    await vi.advanceTimersByTimeAsync(0);
    env.state.dispose();
    env.state.start();
    const fresh = env.state._startSequence();
    await vi.runAllTimersAsync();
    await fresh;
    // Counted before the failure, since the cases differ: a run held at the update check never
    // reached the session check, giving 1, while one held at the log did, giving 2.
    const sessionChecks = env.calls.filter((c) => c === 'checkLoginStatus').length;
    fail();
    // Zero milliseconds on purpose: a pause begun by the old run would stay pending and show in
    // the timer count below. Running the timers to the end would hide it.
    await vi.advanceTimersByTimeAsync(0);
    await old;
    log.stop();
    // Neither a second session check nor a pause of its own.
    expect(env.calls.filter((c) => c === 'checkLoginStatus')).toHaveLength(sessionChecks);
    expect(vi.getTimerCount()).toBe(0);
    // The failure of an abandoned run is not reported either.
    expect(log.lines.filter((line) => line.startsWith('App open logging failed'))).toEqual([]);
    expect(env.navigator.calls).toEqual(['replace /home']);
  });

  it.each([
    ['with no banner', 'resolve'],
    ['failing', 'reject'],
  ] as const)(
    'a run abandoned at the banner read %s does not go home for the new run',
    async (_name, outcome) => {
      // A guest without banners goes straight home after the read. Both outcomes would therefore
      // navigate if the old run were still allowed to act.
      const env = setup();
      let settle!: () => void;
      vi.mocked(env.api!.getBanners).mockImplementationOnce(
        () =>
          new Promise((resolve, reject) => {
            settle = () => (outcome === 'resolve' ? resolve([]) : reject(new Error('offline')));
          }),
      );
      const old = env.state._startSequence();
      await vi.advanceTimersByTimeAsync(0);
      // The first step lets the run reach its pause, this one ends it, and the next check confirms
      // that the old run now waits for its banners.
      await vi.advanceTimersByTimeAsync(splashPauseMs);
      expect(env.api!.getBanners).toHaveBeenCalledTimes(1);
      env.state.dispose();
      env.state.start();
      const fresh = env.state._startSequence();
      await vi.advanceTimersByTimeAsync(0);
      // The new run is in its pause when the old one's banners arrive.
      settle();
      await vi.advanceTimersByTimeAsync(0);
      await old;
      // An entry here would mean that the old run had cut short the pause of the new one.
      expect(env.navigator.calls).toEqual([]);
      await vi.runAllTimersAsync();
      await fresh;
      expect(env.navigator.calls).toEqual(['replace /home']);
    },
  );

  it('a reply of a run stopped by a dispose lands nowhere after the restart', async () => {
    const env = setup({ info: undefined });
    let releaseOld!: (info: AppUpdateInfo) => void;
    // Just the old run's request is held; the new run gets the usual answer, no update.
    vi.mocked(env.api!.getAppUpdateInfo).mockImplementationOnce(
      () => new Promise((resolve) => (releaseOld = resolve)),
    );
    const old = env.state._startSequence();
    await vi.advanceTimersByTimeAsync(0);
    env.state.dispose();
    env.state.start();
    const fresh = env.state._startSequence();
    // The strongest reply there is: a newer, forced version would open the dialog and stop the
    // sequence if the new run took it for its own.
    releaseOld(updateInfo({ forceUpdate: true }));
    await vi.runAllTimersAsync();
    await Promise.all([old, fresh]);
    expect(env.showUpdateDialog).not.toHaveBeenCalled();
    expect(env.navigator.calls).toEqual(['replace /home']);
  });
});
