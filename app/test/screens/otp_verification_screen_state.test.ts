/*
 * Checks the code entry screen's state: how typed or pasted text spreads over four boxes, the
 * 30-second resend countdown, and the verification that leads to a registration or a password
 * reset. Fake timers drive the countdown and the pause before home opens. The account calls of the
 * fake auth append to one shared list, steps, so a test can compare their order as well as their
 * arguments. Deferred promises hold a reply open while a test taps twice, disposes or restarts the
 * screen. makeState already starts the state, so the countdown is running when a test receives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../src/models/user';
import { MemoryPreferences } from '../../src/platform/preferences';
import { ApiException } from '../../src/services/api_exception';
import { _OtpVerificationScreenState, changeCodeBox } from '../../src/screens/otp_verification_screen_state';
import { RecordingNavigator, fakeAuth } from './account_fakes';
import { FakeMessageBar, deferred } from './fakes';

/**
 * The blanks around the password matter: the login step must carry them unchanged.
 */
const newCustomer = new User({ userID: 0, name: 'Asha', phoneNumber: '9876543210', password: ' pass1 ' });

let navigator: RecordingNavigator;
let messageBar: FakeMessageBar;
let prefs: MemoryPreferences;
let auth: ReturnType<typeof fakeAuth>;
let steps: string[];

/**
 * Registering passes a whole user and resetting just a phone number, so the number a code is sent
 * to or checked against comes from a different input in each mode.
 */
function makeState(mode: 'register' | 'reset') {
  const inputs =
    mode === 'register'
      ? { user: newCustomer, isPasswordReset: false }
      : { phoneNumber: '9123456780', isPasswordReset: true };
  const state = new _OtpVerificationScreenState({
    ...inputs,
    auth,
    preferences: prefs,
    navigator,
    messageBar,
  });
  state.start();
  return state;
}

beforeEach(() => {
  // Must come before a test calls makeState, because start() sets the countdown timer and that
  // timer has to be a fake one.
  vi.useFakeTimers();
  navigator = new RecordingNavigator('/otp_verification');
  messageBar = new FakeMessageBar();
  prefs = new MemoryPreferences();
  auth = fakeAuth();
  steps = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      steps.push(`${name} ${JSON.stringify(args.map((a) => (a instanceof User ? a.toJson() : a)))}`);
    };
  auth.register.mockImplementation(record('register'));
  auth.resetPassword.mockImplementation(record('resetPassword'));
  auth.login.mockImplementation(record('login'));
  auth.clearOtp.mockImplementation(async () => {
    // Reads the preference at the moment the code is cleared. "firstTime=false" in the steps
    // therefore proves that the preference was written before clearOtp was called.
    steps.push(`clearOtp firstTime=${String(await prefs.getBool('isFirstTime'))}`);
  });
});

afterEach(() => vi.useRealTimers());

describe('code boxes', () => {
  const full = ['1', '2', '3', '4'];
  // The columns are the boxes before, the box edited, its full text after the edit, the boxes
  // after and the box to focus. With 3 in the box, "73" means 7 was typed before it; with 2 in the
  // box, "28" means 8 was typed after it. Four characters fill from the first box whatever the
  // index, while "567" at box 2 places 5 and 6 and drops the 7.
  it.each([
    ['a digit in an empty box moves on', ['', '', '', ''], 0, '5', ['5', '', '', ''], 1],
    ['a digit in the fourth box stays there', ['1', '2', '3', ''], 3, '4', full, 3],
    ['emptying the second box steps back, the rest stay', full, 1, '', ['1', '', '3', '4'], 0],
    ['emptying the first box stays there', full, 0, '', ['', '2', '3', '4'], 0],
    ['typed before the digit there: replaced', full, 2, '73', ['1', '2', '7', '4'], 3],
    ['typed after the digit there: replaced', full, 1, '28', ['1', '8', '3', '4'], 2],
    ['the same digit again', full, 1, '22', full, 2],
    ['a letter is held, for the check to mark', ['', '', '', ''], 0, 'a', ['a', '', '', ''], 1],
    ['a whole code fills every box', ['', '', '', ''], 2, '9876', ['9', '8', '7', '6'], 3],
    ['part of a code fills from the box on', ['1', '', '', ''], 1, '23', ['1', '2', '3', ''], 3],
    ['more than fits stops at the last box', ['1', '2', '', ''], 2, '567', ['1', '2', '5', '6'], 3],
  ])('%s', (_case, digits, index, text, expected, focus) => {
    expect(changeCodeBox(digits, index, text)).toEqual({ digits: expected, focus });
  });

  it('keeps the boxes in place when a middle one is emptied, and a paste replaces its box', () => {
    const state = makeState('register');
    // The surrounding blank and line break are dropped before the text is spread over the boxes.
    state.pasteIntoBox(0, ' 1234\n');
    expect(state.digits).toEqual(full);
    expect(state.changeBox(1, '')).toBe(0);
    // The code is the boxes joined, so an empty box shortens it to "134" without telling where the
    // gap is; digits keeps the position.
    expect([state.digits, state.code]).toEqual([['1', '', '3', '4'], '134']);
    expect(state.pasteIntoBox(3, '4')).toBe(3);
    expect(state.pasteIntoBox(0, '1234')).toBe(3);
    expect(state.digits).toEqual(full);
  });
});

describe('resend countdown', () => {
  it('counts down from 30 once a second, then offers a resend', async () => {
    const state = makeState('register');
    // StrictMode's second start must not add a second ticking timer.
    state.dispose();
    state.start();
    expect([String(state.resendMessage), state.canResend]).toEqual(['Resend OTP in 30 sec', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(state.resendMessage)).toBe('Resend OTP in 29 sec');
    // 30 minus 1 minus 28 leaves 1 second, the last moment at which a resend must still be
    // refused, even when the method is called directly.
    await vi.advanceTimersByTimeAsync(28_000);
    expect([String(state.resendMessage), state.canResend]).toEqual(['Resend OTP in 1 sec', false]);
    await state._resendOtp();
    expect(auth.sendOtp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect([String(state.resendMessage), state.canResend]).toEqual(['Resend OTP', true]);
  });

  it('starts again after a successful resend, and stays available after a failed one', async () => {
    const state = makeState('reset');
    // Runs the countdown out first; before that, a resend sends nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    // Applies to one call, so the second resend below gets the fake's normal answer.
    auth.sendOtp.mockRejectedValueOnce(new ApiException('Network issue, please try again'));
    await state._resendOtp();
    expect([String(state.errorMessage), state.canResend]).toEqual(['Network issue, please try again', true]);

    await state._resendOtp();
    expect(auth.sendOtp).toHaveBeenLastCalledWith('9123456780');
    expect([state.errorMessage, String(state.resendMessage)]).toEqual([undefined, 'Resend OTP in 30 sec']);
    expect(messageBar.shown).toEqual([{ text: 'OTP resent successfully', durationMs: 4000 }]);
  });

  it('sends one code for a double tap on resend, and counts down once a second after it', async () => {
    const state = makeState('register');
    await vi.advanceTimersByTimeAsync(30_000);
    const sent = deferred<void>();
    auth.sendOtp.mockReturnValueOnce(sent.promise);
    const first = state._resendOtp();
    // Awaited while the first send is still open: the second tap has to return at once and not
    // wait for the first, or the test would hang here.
    await state._resendOtp();
    sent.resolve();
    await first;
    expect(auth.sendOtp).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(state.resendMessage)).toBe('Resend OTP in 29 sec');
    // Ten more seconds take 29 to 19. A second timer left running would lower the number twice as
    // fast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String(state.resendMessage)).toBe('Resend OTP in 19 sec');
  });

  it('cannot resend while a verification runs', async () => {
    const state = makeState('register');
    await vi.advanceTimersByTimeAsync(30_000);
    const check = deferred<boolean>();
    auth.verifyOtp.mockReturnValue(check.promise);
    state.setCode('1234');
    const verifying = state._verifyOtp();
    // The countdown has already run out here, so the running verification is what blocks the
    // resend.
    expect(state.canResend).toBe(false);
    await state._resendOtp();
    expect(auth.sendOtp).not.toHaveBeenCalled();
    check.resolve(false);
    await verifying;
  });

  it('stops ticking when the screen goes away', async () => {
    const state = makeState('register');
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.resendCountdown).toBe(30);
    // Checks the timer itself too: a countdown that merely ignored its ticks would still leave one
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verifying', () => {
  it('a code checked after start → dispose → start opens nothing, and the restarted screen checks anew', async () => {
    const check = deferred<boolean>();
    auth.verifyOtp.mockReturnValueOnce(check.promise);
    const state = makeState('register');
    state.setCode('1234');
    const first = state._verifyOtp();
    state.dispose();
    state.start();
    // The restart clears the busy flag although the old check is still open; otherwise the
    // restarted screen could not verify again.
    expect(state.isLoading).toBe(false);
    check.resolve(true);
    await first;
    // The old check came back true, yet neither a registration nor a navigation follows, since it
    // belongs to the run that dispose ended.
    expect([steps, navigator.calls]).toEqual([[], []]);
    // The code is not entered again: the digits survive the restart. The held reply was for one
    // call, so this check gets the fake's normal answer.
    const again = state._verifyOtp();
    await vi.runAllTimersAsync();
    await again;
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  // "123" leaves the fourth box empty and "12a4" holds a letter in the third. Both are caught
  // before a request is made.
  it.each([
    ['an empty box', '123'],
    ['a letter', '12a4'],
  ])('marks %s without sending anything', async (_case, code) => {
    const state = makeState('register');
    state.setCode(code);
    await state._verifyOtp();
    expect(state.digitErrors.some(Boolean)).toBe(true);
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it.each([
    ['five characters', '12345', 'Password must be at least 6 characters'],
    ['nothing', '', 'Please enter a new password'],
  ])('refuses a new password of %s', async (_case, password, message) => {
    const state = makeState('reset');
    state.setCode('1234');
    state.setNewPassword(password);
    await state._verifyOtp();
    expect(String(state.passwordError)).toBe(message);
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong code', () => auth.verifyOtp.mockResolvedValue(false), 'Invalid OTP'],
    [
      'no pending code',
      () => auth.verifyOtp.mockRejectedValue(new ApiException('No OTP found')),
      'No OTP found',
    ],
  ])('shows %s and keeps the digits', async (_case, arrange, message) => {
    // The mock is set through a function because auth does not exist yet when the table is built;
    // beforeEach creates it for each test.
    arrange();
    const state = makeState('register');
    state.setCode('4321');
    await state._verifyOtp();
    expect([String(state.errorMessage), state.code, state.isLoading]).toEqual([message, '4321', false]);
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('registers once for a double tap on "Verify OTP"', async () => {
    const state = makeState('register');
    const check = deferred<boolean>();
    auth.verifyOtp.mockReturnValueOnce(check.promise);
    state.setCode('1234');
    const first = state._verifyOtp();
    await state._verifyOtp();
    check.resolve(true);
    // More than the 500 ms pause after a registration, so the first call can finish.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(auth.verifyOtp).toHaveBeenCalledTimes(1);
    expect(auth.register).toHaveBeenCalledTimes(1);
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('registers, logs in, records the first launch, clears the code, then opens home after 500 ms', async () => {
    const state = makeState('register');
    state.setCode('1234');
    const done = state._verifyOtp();
    // Advancing by 0 lets the chain of promises run up to the pause without moving the clock, so
    // the steps can be checked before home opens.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.verifyOtp).toHaveBeenCalledWith('1234', '9876543210');
    expect(steps).toEqual([
      `register ${JSON.stringify([newCustomer.toJson()])}`,
      'login [{"phoneNumber":"9876543210","password":" pass1 "}]',
      'clearOtp firstTime=false',
    ]);
    expect(messageBar.shown).toEqual([
      { text: 'Registration successful! You are now logged in.', durationMs: 4000, kind: 'success' },
    ]);
    // 499 ms and then 1 ms pin the pause to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('sets the new password as typed, logs in with it and opens home after 1 s', async () => {
    const state = makeState('reset');
    state.setCode('1234');
    // Six blanks meet the minimum length of six and must reach both the reset and the login
    // untrimmed.
    state.setNewPassword('      ');
    const done = state._verifyOtp();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.verifyOtp).toHaveBeenCalledWith('1234', '9123456780');
    expect(steps).toEqual([
      'resetPassword ["9123456780","      "]',
      'login [{"phoneNumber":"9123456780","password":"      "}]',
      'clearOtp firstTime=false',
    ]);
    expect(messageBar.shown.map((m) => m.text)).toEqual(['Password reset and login successful!']);
    // The pause after a reset is 1000 ms, twice that of a registration.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('keeps the code pending when the login after a registration fails', async () => {
    // Replaces the recording login from beforeEach, so the registration goes through and the login
    // alone fails.
    auth.login.mockRejectedValue(new ApiException('Invalid credentials'));
    const state = makeState('register');
    state.setCode('1234');
    await state._verifyOtp();
    expect(String(state.errorMessage)).toBe('Invalid credentials');
    expect(auth.clearOtp).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
  });

  it('does not navigate when the screen goes away during the pause', async () => {
    const state = makeState('register');
    state.setCode('1234');
    const done = state._verifyOtp();
    // Brings the verification as far as its pause. Disposing earlier would cut it off at the check
    // instead and test something else.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    // The call must still finish after the dispose; it just ends without navigating.
    await done;
    expect(navigator.calls).toEqual([]);
  });
});
