/*
 * Checks how the forgotten-password screen state validates a phone number, asks for a code and
 * opens the code screen. Every test gets a new navigator and a new auth fake whose phone check
 * answers true, then drives a started state through `_sendOtp` directly. Results are read from the
 * navigator's log, the auth mocks and the state's own error and loading fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/services/api_exception';
import { _ForgotPasswordScreenState } from '../../src/screens/forgot_password_screen_state';
import { RecordingNavigator, fakeAuth } from './account_fakes';

let navigator: RecordingNavigator;
let auth: ReturnType<typeof fakeAuth>;

/**
 * Starts the state before the number is set, and leaves sending to the test. It uses the `auth`
 * and `navigator` of the current test.
 */
function makeState(phone: string) {
  const state = new _ForgotPasswordScreenState({ auth, navigator });
  state.start();
  state.setPhone(phone);
  return state;
}

beforeEach(() => {
  navigator = new RecordingNavigator('/forgot_password');
  auth = fakeAuth();
  auth.checkPhoneExists.mockResolvedValue(true);
});

describe('_ForgotPasswordScreenState', () => {
  it('a code sent after start → dispose → start opens nothing, and the restarted screen sends anew', async () => {
    let release!: () => void;
    // Only the first send hangs; the send after the restart gets the fake's ordinary answer.
    auth.sendOtp.mockReturnValueOnce(new Promise<void>((resolve) => (release = resolve)));
    const state = makeState('9876543210');
    const first = state._sendOtp();
    state.dispose();
    state.start();
    expect(state.isLoading).toBe(false);
    release();
    await first;
    expect(navigator.calls).toEqual([]);
    await state._sendOtp();
    expect(navigator.calls).toEqual(['push /otp_verification']);
  });

  // The check sees the raw text, so ten digits plus a trailing blank fail before any request goes
  // out.
  it('refuses a number with a blank around it, although the number used would be trimmed', async () => {
    const state = makeState('9876543210 ');
    await state._sendOtp();
    expect(String(state.phoneError)).toBe('Please enter a valid 10-digit phone number');
    expect(auth.checkPhoneExists).not.toHaveBeenCalled();
  });

  it('sends a code to a known number and opens the code screen in reset mode', async () => {
    const state = makeState('9876543210');
    await state._sendOtp();
    expect(auth.sendOtp).toHaveBeenCalledWith('9876543210');
    expect(navigator.calls).toEqual(['push /otp_verification']);
    expect(navigator.arguments).toEqual(['9876543210']);
    // Back from the code screen, "Send OTP" is there again with the number kept.
    expect([state.isLoading, state.phone]).toEqual([false, '9876543210']);
  });

  it.each([
    ['an unknown number', () => auth.checkPhoneExists.mockResolvedValue(false), 'Phone number not found'],
    [
      'a failed SMS',
      () => auth.sendOtp.mockRejectedValue(new ApiException('Network issue, please try again')),
      'Network issue, please try again',
    ],
  ])('stays with %s', async (_case, arrange, message) => {
    // Arranging inside the test matters: `auth` is created anew before each one, and the closures
    // in the table read it only when called.
    arrange();
    const state = makeState('9876543210');
    await state._sendOtp();
    expect([String(state.errorMessage), state.isLoading]).toEqual([message, false]);
    expect(navigator.calls).toEqual([]);
  });

  it('sends no code to an unknown number', async () => {
    auth.checkPhoneExists.mockResolvedValue(false);
    await makeState('9876543210')._sendOtp();
    expect(auth.sendOtp).not.toHaveBeenCalled();
  });
});
