/*
 * Checks the profile screen's state: filling and saving the form, logging out, deactivating the
 * account and following the login session. Each test gets new fakes for the session, the api, the
 * dialogs, the message bar and the navigator, so call counts start at zero. makeState starts the
 * screen and waits for the first replies before a test acts. Results are read from the state's own
 * fields, from the messages shown and from the navigator, where a successful save, logout or
 * deactivation ends with home replacing the open screens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../src/models/user';
import { ApiException } from '../../src/services/api_exception';
import { _ProfileScreenState } from '../../src/screens/profile_screen_state';
import { RecordingNavigator, fakeAuth, settle } from './account_fakes';
import { FakeMessageBar } from './fakes';

/**
 * Area code and delivery charge are filled in so that the save test can show that they are not
 * sent along.
 */
const asha = new User({
  userID: 12,
  name: 'Asha',
  phoneNumber: '9876543210',
  email: 'asha@example.com',
  fatherName: 'Ravi',
  village: 'Rampur',
  mohalla: 'Ward 3',
  registrationDate: new Date('2025-01-02T03:04:05Z'),
  areaCodeId: 2,
  deliveryCharge: 30,
});

let navigator: RecordingNavigator;
let messageBar: FakeMessageBar;
let auth: ReturnType<typeof fakeAuth>;
let api: ReturnType<typeof makeApi>;
let dialogs: ReturnType<typeof makeDialogs>;

/**
 * Called from beforeEach, after the module has been evaluated, so the variables above can use its
 * type although it is declared below them.
 */
const makeApi = () => ({
  getVillages: vi.fn(async () => ['Rampur', 'Bishanpur']),
  deactivateAccount: vi.fn(async (_userId: number): Promise<void> => undefined),
});
/**
 * Confirms by default; a test of a refusal has to override this.
 */
const makeDialogs = () => ({ confirmDeactivate: vi.fn(async () => true), closeMenu: vi.fn(() => undefined) });

async function makeState() {
  const state = new _ProfileScreenState({ auth, navigator, messageBar, dialogs, createApi: () => api });
  state.start();
  await settle();
  return state;
}

beforeEach(() => {
  navigator = new RecordingNavigator('/profile');
  messageBar = new FakeMessageBar();
  auth = fakeAuth({ user: asha });
  api = makeApi();
  dialogs = makeDialogs();
});

describe('_ProfileScreenState', () => {
  it('a save answered after start → dispose → start lands nowhere, and the restarted screen saves anew', async () => {
    const state = await makeState();
    state.startEditing();
    let release!: () => void;
    // The promise hands its resolve function out through release. The executor runs at once, so
    // release is set before the save begins.
    auth.updateProfile.mockReturnValueOnce(new Promise<void>((resolve) => (release = resolve)));
    const first = state._updateProfile();
    state.dispose();
    state.start();
    // The restart must drop the busy flag of the unfinished save, or the new save at the end of
    // this test would be refused.
    expect(state.isLoading).toBe(false);
    release();
    await first;
    expect(navigator.calls).toEqual([]);
    expect(messageBar.shown).toEqual([]);
    await state._updateProfile();
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
    // The villages were read once, by the first start.
    expect(api.getVillages).toHaveBeenCalledTimes(1);
  });

  it('shows the busy indicator until a customer is signed in, and follows the session', async () => {
    auth.user = undefined;
    auth.isLoggedIn = false;
    const state = await makeState();
    expect(state.body).toBe('busy');
    auth.user = asha;
    auth.isLoggedIn = true;
    // Changing the fields of the fake tells nobody; announce() notifies the listeners, and the
    // body is read after that.
    auth.announce();
    expect(state.body).toBe('details');
  });

  it('fills the form from the record, absent values as empty, and "Cancel" drops the changes', async () => {
    auth.user = new User({ userID: 3, name: 'Bina', phoneNumber: '9000000001' });
    const state = await makeState();
    state.startEditing();
    expect([state.inputs, state.villageText]).toEqual([
      { name: 'Bina', email: '', fatherName: '', mohalla: '' },
      '',
    ]);
    state.setInput('name', 'Changed');
    state.cancelEditing();
    expect(state.body).toBe('details');
    // Editing again refills the inputs from the record, so the cancelled "Changed" is gone.
    state.startEditing();
    expect(state.inputs.name).toBe('Bina');
  });

  it('saves the trimmed inputs with the chosen village and nothing else, then opens home', async () => {
    const state = await makeState();
    state.startEditing();
    state.setInput('name', ' Asha K ');
    state.setInput('email', '  asha@example.co.in ');
    state._showVillagePicker();
    state.pickVillage('Bishanpur');
    await state._updateProfile();

    // The argument of the first call. toJson writes unset fields as null: the area code 2 and the
    // charge 30 of the record are missing from what is sent, while the untouched father's name and
    // mohalla go along from the form.
    const sent = auth.updateProfile.mock.calls[0][0];
    expect(sent.toJson()).toEqual({
      userID: 12,
      name: 'Asha K',
      fatherName: 'Ravi',
      phoneNumber: '9876543210',
      email: 'asha@example.co.in',
      password: null,
      village: 'Bishanpur',
      mohalla: 'Ward 3',
      registrationDate: '2025-01-02T03:04:05.000Z',
      areaCodeId: null,
      deliveryCharge: null,
    });
    expect(messageBar.shown).toEqual([{ text: 'Profile updated successfully', durationMs: 4000 }]);
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('keeps the form as typed after a failed save and says why twice', async () => {
    auth.updateProfile.mockRejectedValue(new ApiException('Network issue, please try again'));
    const state = await makeState();
    state.startEditing();
    state.setInput('mohalla', 'Ward 9');
    await state._updateProfile();
    // The state keeps the bare reason for the form, and the message bar shows the same reason
    // behind "Failed to update profile: ".
    expect([state.body, state.inputs.mohalla, String(state.errorMessage), state.isLoading]).toEqual([
      'editing',
      'Ward 9',
      'Network issue, please try again',
      false,
    ]);
    expect(messageBar.shown.map((m) => m.text)).toEqual([
      'Failed to update profile: Network issue, please try again',
    ]);
  });

  it('sends nothing while an input of blanks fails its check', async () => {
    const state = await makeState();
    state.startEditing();
    // Blanks alone count as an empty input, so the check fails before a request is made.
    state.setInput('fatherName', '   ');
    await state._updateProfile();
    expect(String(state.fieldErrors.fatherName)).toBe("Please enter father's name");
    expect(auth.updateProfile).not.toHaveBeenCalled();
  });

  it('logs out, closing the menu, and reports a failed logout without leaving', async () => {
    const state = await makeState();
    // A plain Error and not an ApiException, so its text keeps the "Error: " prefix in the
    // message. The rejection is used up by one call, and the next logout succeeds.
    auth.logout.mockRejectedValueOnce(new Error('store locked'));
    await state.logout();
    expect(messageBar.shown.map((m) => m.text)).toEqual(['Logout failed: Error: store locked']);
    expect(navigator.calls).toEqual([]);

    await state.logout();
    // Two calls for two logouts: the menu closes on the failed attempt as well.
    expect(dialogs.closeMenu).toHaveBeenCalledTimes(2);
    expect(messageBar.shown.map((m) => m.text)).toContain('Logged out successfully');
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('does nothing when the deactivation is not confirmed', async () => {
    dialogs.confirmDeactivate.mockResolvedValue(false);
    const state = await makeState();
    await state.deactivate();
    expect(api.deactivateAccount).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('deactivates the account of the customer, logs out and opens home', async () => {
    const state = await makeState();
    await state.deactivate();
    // 12 is the userID of the signed-in customer.
    expect(api.deactivateAccount).toHaveBeenCalledWith(12);
    expect(auth.logout).toHaveBeenCalled();
    expect(messageBar.shown.map((m) => m.text)).toEqual(['Account deactivated successfully']);
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('stays signed in when the deactivation request fails', async () => {
    api.deactivateAccount.mockRejectedValue(new ApiException('Network issue, please try again.'));
    const state = await makeState();
    await state.deactivate();
    // The logout comes after a successful request, so a failed one leaves the session alone.
    expect(auth.logout).not.toHaveBeenCalled();
    expect(String(state.errorMessage)).toBe('Network issue, please try again.');
    expect(messageBar.shown.map((m) => m.text)).toEqual([
      'Failed to deactivate account: Network issue, please try again.',
    ]);
    // the screen is not left busy: the customer can try again
    expect(state.isLoading).toBe(false);
    // A one-time answer goes before the standing rejection set above, so this second attempt
    // succeeds.
    api.deactivateAccount.mockResolvedValueOnce(undefined);
    await state.deactivate();
    expect(api.deactivateAccount).toHaveBeenCalledTimes(2);
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });

  it('saves once for a double tap on "Save"', async () => {
    const state = await makeState();
    state.startEditing();
    let release!: () => void;
    auth.updateProfile.mockReturnValueOnce(new Promise<void>((resolve) => (release = resolve)));
    const first = state._updateProfile();
    // Awaited while the first save is still held: the second tap has to return without waiting for
    // it, or release() would never be reached.
    await state._updateProfile();
    release();
    await first;
    expect(auth.updateProfile).toHaveBeenCalledTimes(1);
    expect(navigator.calls).toEqual(['clearAndOpen /home']);
  });
});
