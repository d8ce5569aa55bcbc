import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../src/models/user';
import { ApiException } from '../../src/services/api_exception';
import { RegisterScreenState } from '../../src/screens/register_screen_state';
import { RecordingNavigator, fakeAuth, settle } from './account_fakes';
import { deferred } from './fakes';

/**
 * Three names contain "pur" and the Devanagari one does not, so a search for it visibly narrows
 * the list.
 */
const VILLAGES = ['Rampur', 'Sitapur Kalan', 'Bishanpur', 'रामगढ़'];

let navigator: RecordingNavigator;
let auth: ReturnType<typeof fakeAuth>;
let getVillages: ReturnType<typeof vi.fn<() => Promise<string[]>>>;

/**
 * The arrow functions read the module variables when they run, so a test can still change what the
 * mocks answer after building the state.
 */
function makeState() {
  return new RegisterScreenState({ auth, navigator, createApi: () => ({ getVillages }) });
}

/**
 * Gives a form that passes the checks. The spaces around the name and password and the blank
 * mohalla are deliberate: the hand-over test looks at what becomes of them. settle() lets the
 * village read finish before the picker opens.
 */
async function filledState() {
  const state = makeState();
  state.start();
  await settle();
  state.setInput('name', ' Asha ');
  state.setInput('phone', '9876543210');
  state.setInput('email', 'asha@example.in');
  state.setInput('password', ' pass1 ');
  state.setInput('fatherName', 'Ravi');
  state.setInput('mohalla', '  ');
  state._showVillagePicker();
  state.pickVillage('Bishanpur');
  return state;
}

beforeEach(() => {
  navigator = new RecordingNavigator('/register');
  auth = fakeAuth();
  // Hands out a copy, so a state that changed its list could not alter the constant the tests
  // compare with.
  getVillages = vi.fn(async () => [...VILLAGES]);
});

describe('RegisterScreenState', () => {
  it('a code sent after start → dispose → start opens nothing, and the restarted screen sends anew', async () => {
    const state = await filledState();
    let release!: () => void;
    // Holds just the first send open; the second one falls back to the fake's usual answer. The
    // promise runs its callback at once, so release is set before it is used.
    auth.sendOtp.mockReturnValueOnce(new Promise<void>((resolve) => (release = resolve)));
    state._sendOtpAndNavigate();
    await settle();
    state.dispose();
    state.start();
    // The restart ends the loading state although the old send is still unanswered.
    expect(state.isLoading).toBe(false);
    release();
    await settle();
    // The same object is running again, so a check for "disposed" alone would let this old reply
    // through.
    expect(navigator.calls).toEqual([]);
    state._sendOtpAndNavigate();
    await settle();
    expect(navigator.calls).toEqual(['push /otp_verification']);
  });

  it('reads the villages once, even when started, disposed and started again', async () => {
    const reply = deferred<string[]>();
    // The same promise answers any further call, so a second read would show up solely in the call
    // count below.
    getVillages.mockReturnValue(reply.promise);
    const state = makeState();
    state.start();
    state.dispose();
    state.start();
    expect(state.isLoadingVillages).toBe(true);
    // "Send OTP" cannot run while the list loads.
    state._sendOtpAndNavigate();
    // The form is empty here, so a check that ran would have marked fields; no marks means the
    // send stopped before it.
    expect(state.fieldErrors).toEqual({});
    reply.resolve(VILLAGES);
    await settle();
    expect(getVillages).toHaveBeenCalledTimes(1);
    expect([state.isLoadingVillages, state.villages]).toEqual([false, VILLAGES]);
  });

  it('shows a failed village read in the error line, and the village check cannot pass then', async () => {
    getVillages.mockRejectedValue(new ApiException('Network issue, please try again.'));
    const state = makeState();
    state.start();
    await settle();
    expect(String(state.errorMessage)).toBe('Network issue, please try again.');
    state._showVillagePicker();
    // A picker that had not opened would give undefined and fail here, so this also proves that it
    // opens with an empty list.
    expect(state.villagePicker?.shownVillages).toEqual([]);
    state.closeVillagePicker();
    state._sendOtpAndNavigate();
    // The village cannot be chosen, so the check stops the form; the error line stays until a send.
    expect(String(state.fieldErrors.village)).toBe('Please select a village');
  });

  it('drops the village list when the screen has gone away', async () => {
    const reply = deferred<string[]>();
    getVillages.mockReturnValue(reply.promise);
    const state = makeState();
    state.start();
    state.dispose();
    reply.resolve(VILLAGES);
    await settle();
    expect(state.villages).toEqual([]);
  });

  it('keeps the earlier choice when the picker closes without a pick, and reopens with the whole list', async () => {
    const state = await filledState();
    state._showVillagePicker();
    state.villagePicker?.setSearchText('PUR');
    // Upper-case "PUR" finds the lower-case "pur" in three names.
    expect(state.villagePicker?.shownVillages).toEqual(['Rampur', 'Sitapur Kalan', 'Bishanpur']);
    state.closeVillagePicker();
    expect([state.selectedVillage, state.villageText]).toEqual(['Bishanpur', 'Bishanpur']);
    state._showVillagePicker();
    expect([state.villagePicker?.searchText, state.villagePicker?.shownVillages]).toEqual(['', VILLAGES]);
  });

  it('checks the number, sends the code and opens the code screen with the new customer', async () => {
    const state = await filledState();
    state._sendOtpAndNavigate();
    // Checked before settle(), so loading must begin within the call itself, ahead of the first
    // reply.
    expect(state.isLoading).toBe(true);
    await settle();

    expect(auth.checkPhoneExists).toHaveBeenCalledWith('9876543210');
    expect(auth.sendOtp).toHaveBeenCalledWith('9876543210');
    expect(navigator.calls).toEqual(['push /otp_verification']);
    const user = navigator.arguments[0] as User;
    expect(user).toBeInstanceOf(User);
    // ' Asha ' arrives trimmed, and the blank mohalla becomes an empty text rather than null.
    expect(user.toJson()).toEqual({
      userID: 0,
      name: 'Asha',
      fatherName: 'Ravi',
      phoneNumber: '9876543210',
      email: 'asha@example.in',
      password: null,
      village: 'Bishanpur',
      mohalla: '',
      registrationDate: null,
      areaCodeId: null,
      deliveryCharge: null,
    });
    // The password is handed on as typed (the writing form never carries it).
    expect(user.password).toBe(' pass1 ');
    expect(state.isLoading).toBe(false);
  });

  it.each([
    [
      'a registered number',
      () => auth.checkPhoneExists.mockResolvedValue(true),
      'This phone number is already registered.',
    ],
    [
      'a failed SMS',
      () => auth.sendOtp.mockRejectedValue(new ApiException('Network issue, please try again')),
      'Network issue, please try again',
    ],
  ])('stays on the form after %s', async (_case, arrange, message) => {
    // The table is built before beforeEach has set auth, so its entries are functions, run here
    // once the fakes exist.
    arrange();
    const state = await filledState();
    state._sendOtpAndNavigate();
    await settle();
    expect([String(state.errorMessage), state.isLoading]).toEqual([message, false]);
    expect(navigator.calls).toEqual([]);
  });

  it('an invalid form marks its field and does nothing else', async () => {
    const state = await filledState();
    state.setInput('phone', '98765');
    state._sendOtpAndNavigate();
    // The mark appears at once, with no request awaited; five digits are too few for a phone
    // number.
    expect(state.fieldErrors.phone).toBeDefined();
    expect(state.isLoading).toBe(false);
    await settle();
    expect(auth.checkPhoneExists).not.toHaveBeenCalled();
    expect(auth.sendOtp).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
  });

  it('sends no code for a number already registered', async () => {
    auth.checkPhoneExists.mockResolvedValue(true);
    const state = await filledState();
    state._sendOtpAndNavigate();
    await settle();
    // The lookup comes before the send, so a registered number costs no SMS.
    expect(auth.sendOtp).not.toHaveBeenCalled();
  });
});
