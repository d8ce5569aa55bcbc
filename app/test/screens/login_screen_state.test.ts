/*
 * Runs a login screen state against fakes of everything it talks to: auth, preferences, navigator,
 * message bar and HTTP. The fakes live in module-level variables that are rebuilt before each
 * test, so a test adjusts them first, then sets the inputs and calls _login. Results are read from
 * two sides: the state's own fields (busy flag, error line, field errors) and what the fakes
 * recorded. A successful run goes from the input checks to auth.login, then to a profile read over
 * HTTP that settles the area code, and last to the home route.
 */
import { msg } from '../../src/i18n/message';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { User } from '../../src/models/user';
import { ClientException } from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/preferences';
import { ApiException } from '../../src/services/api_exception';
import { LoginScreenState } from '../../src/screens/login_screen_state';
import { FakeHttp, reply } from '../support/fake_http';
import { fakeAuth, RecordingNavigator } from './account_fakes';
import { FakeMessageBar, deferred } from './fakes';

const BASE = 'http://127.0.0.1:9/api/auth';
const asha = new User({ userID: 12, name: 'Asha', phoneNumber: '9876543210' });

/**
 * Undoes the settings override; afterEach calls it so the test base URL does not leak into later
 * tests.
 */
let restore: () => void;
let http: FakeHttp;
let prefs: MemoryPreferences;
let navigator: RecordingNavigator;
let messageBar: FakeMessageBar;
let auth: ReturnType<typeof fakeAuth>;

/**
 * Reads the module variables at call time, so it works only after beforeEach has filled them. The
 * returned state is already started.
 */
function makeState() {
  const state = new LoginScreenState({ auth, preferences: prefs, navigator, messageBar });
  state.start();
  return state;
}

beforeEach(async () => {
  restore = overrideSettings({ apiBaseUrl: BASE });
  http = new FakeHttp().install();
  prefs = new MemoryPreferences();
  // The two keys start with different values so that a test can tell them apart afterwards: a good
  // profile read removes the guest key and overwrites the 7, while a refused one leaves both as
  // they are.
  await prefs.setInt('guest_areaCodeId', 3);
  await prefs.setInt('areaCodeId', 7);
  navigator = new RecordingNavigator('/login');
  messageBar = new FakeMessageBar();
  auth = fakeAuth();
  // The default login succeeds and sets the user whose id, 12, ends up in the profile URL. Tests
  // that replace this mock with their own promise or error also lose these two assignments.
  auth.login.mockImplementation(async () => {
    auth.user = asha;
    auth.isLoggedIn = true;
  });
});

afterEach(() => {
  restore();
  FakeHttp.uninstall();
});

describe('LoginScreenState', () => {
  it('a login answered after start → dispose → start lands nowhere, and the restarted screen logs in anew', async () => {
    const pending = deferred<void>();
    // Only the first call gets the pending promise. The second falls back to the implementation
    // from beforeEach, which lets the same state log in again.
    auth.login.mockReturnValueOnce(pending.promise);
    const state = makeState();
    state.setPhone('9876543210');
    state.setPassword('pw');
    // Not awaited, because the login must still be in flight when dispose and start run.
    const first = state._login();
    state.dispose();
    state.start();
    expect(state.isLoading).toBe(false);
    // By now the screen is running again, so a plain "disposed" flag would let this late answer
    // through. The state has to tell the run that sent the login from the current one.
    pending.resolve();
    await first;
    expect(navigator.calls).toEqual([]);
    expect(messageBar.shown).toEqual([]);
    http.queue(reply(200, { userID: 12, name: 'Asha' }));
    await state._login();
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('sends nothing while a check fails', async () => {
    const state = makeState();
    // Ten digits, but the inner space makes the number invalid; only outer spaces are trimmed
    // away, as the next test shows.
    state.setPhone('98765 43210');
    await state._login();
    expect(String(state.fieldErrors.phone)).toBe('Enter a valid 10-digit phone number');
    expect(auth.login).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(0);
  });

  it('logs in with the trimmed number, settles the area code from its own profile read and opens home', async () => {
    http.queue(reply(200, { userID: 12, name: 'Asha' }));
    const state = makeState();
    state.setPhone(' 9876543210 ');
    state.setPassword(' pw ');
    await state._login();

    // The phone loses its outer spaces while the password keeps them, since spaces may belong to a
    // password.
    expect(auth.login.mock.calls[0][0].toJson()).toEqual({ phoneNumber: '9876543210', password: ' pw ' });
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${BASE}/profile/12`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      },
    ]);
    // No "areaCodeId" in the answer: 1.
    expect(Object.fromEntries(prefs.values)).toEqual({ areaCodeId: 1, isFirstTime: false });
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
    expect(messageBar.shown).toEqual([{ text: 'Logged in successfully', durationMs: 4000 }]);
    expect(state.isLoading).toBe(false);
  });

  it('still opens home when the profile read is refused, leaving the stores as the login left them', async () => {
    // The login itself has already succeeded, so a failed profile read must not keep the user out.
    // Nothing is written to the preferences either, not even isFirstTime.
    http.queue(reply(500, { error: 'down' }));
    const state = makeState();
    state.setPhone('9876543210');
    state.setPassword('pw');
    await state._login();
    expect(Object.fromEntries(prefs.values)).toEqual({ guest_areaCodeId: 3, areaCodeId: 7 });
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
    expect(messageBar.shown.map((m) => m.text)).toEqual(['Logged in successfully']);
  });

  it.each([
    ['wrong credentials', new ApiException('Invalid credentials'), 'Invalid credentials'],
    ['a transport failure', new ClientException('ECONNREFUSED'), 'Network Issue'],
    ['any other error', new Error('Exception: odd'), 'Error: odd'],
  ])('shows %s in the error line and keeps the inputs', async (_case, error, message) => {
    auth.login.mockRejectedValue(error);
    const state = makeState();
    state.setPhone('9876543210');
    state.setPassword('pw');
    await state._login();
    expect(String(state.errorMessage)).toBe(message);
    expect([state.phone, state.password, state.isLoading]).toEqual(['9876543210', 'pw', false]);
    expect(navigator.calls).toEqual([]);
  });

  it('fails with the reading error when the profile area code is not an integer', async () => {
    // Unlike a refused read, a 200 answer with a string where an integer belongs does stop the
    // login: the error is shown and home is not opened.
    http.queue(reply(200, { areaCodeId: '2' }));
    const state = makeState();
    state.setPhone('9876543210');
    state.setPassword('pw');
    await state._login();
    expect(String(state.errorMessage)).toContain('"areaCodeId" is not an integer');
    expect(navigator.calls).toEqual([]);
  });

  it('shows the busy indicator while logging in and does nothing once the screen is gone', async () => {
    const pending = deferred<void>();
    auth.login.mockReturnValue(pending.promise);
    const state = makeState();
    state.setPhone('9876543210');
    state.setPassword('pw');
    const running = state._login();
    // Checked before anything is awaited, so _login has to set the flag synchronously.
    expect(state.isLoading).toBe(true);
    state.dispose();
    pending.resolve();
    await running;
    expect(navigator.calls).toEqual([]);
    expect(messageBar.shown).toEqual([]);
  });
});

describe('check messages', () => {
  it('appear only on "Login" and go from an input when it is edited', async () => {
    const state = makeState();
    state.setPhone('1');
    expect(state.fieldErrors).toEqual({});
    await state._login();
    expect(state.fieldErrors).toEqual({
      phone: msg('enterValidPhone'),
      password: msg('enterPassword'),
    });
    // '12' is still not a valid phone number, yet its message goes: an edit clears that input's
    // error without checking again, and leaves the password's message alone.
    state.setPhone('12');
    expect(state.fieldErrors.phone).toBeUndefined();
    expect(String(state.fieldErrors.password)).toBe('Please enter your password');
  });
});
