/*
 * Drives the profile screen: it shows the signed-in customer's record, lets them edit and save it,
 * and handles logout and account deactivation. The customer is never copied here; `user` and
 * `body` are worked out from `auth` on each read, and the auth listener triggers the redraw.
 * Saving and deactivating share the inherited `busy` flag, so neither begins while the other runs.
 * Each action takes the visit's ticket before it waits and leaves the screen alone if a dispose
 * has come since. Saving, logging out and deactivating end at "/home" when they succeed.
 */
import { msg } from '../i18n/message';
import { checkProfileForm, hasErrors, type ProfileField } from '../models/account_checks';
import { User } from '../models/user';
import type { MessageBar, Navigator } from '../navigation/types';
import type { ApiService } from '../services/api_service';
import { errorMessage } from '../services/api_exception';
import { AccountFormState } from './account_form_state';
import { messageDurations } from '../widgets/message_durations';
import type { VillagesApi } from './village_fetch';

export interface ProfileAuth {
  readonly user?: User;
  readonly isSignedIn: boolean;
  updateProfile(user: User): Promise<void>;
  logout(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type ProfileApi = VillagesApi & Pick<ApiService, 'deactivateAccount'>;

export interface ProfileDialogs {
  /** The deactivation question; true only for "Deactivate". */
  confirmDeactivate(): Promise<boolean>;
  closeMenu(): void;
}

export interface ProfileScreenDeps {
  auth: ProfileAuth;
  navigator: Navigator;
  messageBar: MessageBar;
  dialogs: ProfileDialogs;
  /** A new backend client for each use (the village list, the deactivation). */
  createApi: () => ProfileApi;
}

/**
 * The village is left out because it is held separately, as the text in the field (`_villageText`)
 * and the chosen entry (`_selectedVillage`).
 */
export type ProfileInputs = Record<Exclude<ProfileField, 'village'>, string>;

const EMPTY_INPUTS: ProfileInputs = { name: '', email: '', fatherName: '', mohalla: '' };

export type ProfileBody = 'busy' | 'details' | 'editing';

/** The signed-in customer's details, the edit form, logout and deactivation behind "/profile". */
export class _ProfileScreenState extends AccountFormState<ProfileField> {
  private readonly deps: ProfileScreenDeps;
  private isEditing = false;
  /**
   * Kept as one function value because `removeListener` must receive the same reference that
   * `addListener` got. The change is empty: `setState` still notifies, and the getters then read
   * the new auth state.
   */
  private readonly onAuthChanged = () => this.setState(() => undefined);

  constructor(deps: ProfileScreenDeps) {
    super(deps.createApi, EMPTY_INPUTS);
    this.deps = deps;
  }

  protected override onStart(): void {
    this.deps.auth.addListener(this.onAuthChanged);
    // Runs on later starts too, so the list is requested again only if it is still marked as
    // loading.
    if (this.isLoadingVillages) void this._fetchVillages();
  }

  protected override onDispose(): void {
    this.deps.auth.removeListener(this.onAuthChanged);
  }

  /** The signed-in customer, when there is one. */
  get user(): User | undefined {
    const { auth } = this.deps;
    // A record that `auth` still holds while signed out is not shown; the body is then 'busy',
    // even if editing had begun.
    return auth.isSignedIn ? auth.user : undefined;
  }
  get body(): ProfileBody {
    if (!this.user) return 'busy';
    return this.isEditing ? 'editing' : 'details';
  }
  get isLoading(): boolean {
    return this.busy;
  }

  /** "Edit Profile": the form, filled from the customer's record. */
  startEditing(): void {
    const user = this.user;
    if (!user) return;
    this.setState(() => {
      // Refilled from the record on each entry, which is how edits dropped by `cancelEditing`
      // disappear. Missing optional fields become empty text for the inputs.
      this._inputs = {
        name: user.name,
        email: user.email ?? '',
        fatherName: user.fatherName ?? '',
        mohalla: user.mohalla ?? '',
      };
      this._selectedVillage = user.village;
      this._villageText = user.village ?? '';
      this._fieldErrors = {};
      this.isEditing = true;
    });
  }

  /** "Cancel": back to the details, changes dropped. */
  cancelEditing(): void {
    this.setState(() => {
      this.isEditing = false;
      this._errorMessage = undefined;
    });
  }

  /** "Save". */
  async _updateProfile(): Promise<void> {
    if (this.busy) return;
    const current = this.user;
    if (!current) return;
    const errors = checkProfileForm({ ...this._inputs, village: this._villageText });
    // Stored even when there are no errors, so marks from an earlier attempt go away.
    this.setState(() => (this._fieldErrors = errors));
    if (hasErrors(errors)) return;

    this.setState(() => {
      this.busy = true;
      this._errorMessage = undefined;
    });
    // An email of only spaces trims to '' and is sent as undefined, whereas an emptied father's
    // name or mohalla is sent as ''.
    const email = this._inputs.email.trim();
    // The id, phone number and registration date are carried over from the current record, since
    // the form has no inputs for them.
    const edited = new User({
      userID: current.userID,
      phoneNumber: current.phoneNumber,
      registrationDate: current.registrationDate,
      name: this._inputs.name.trim(),
      fatherName: this._inputs.fatherName.trim(),
      mohalla: this._inputs.mohalla.trim(),
      email: email === '' ? undefined : email,
      village: this._selectedVillage,
    });
    const { auth, navigator, messageBar } = this.deps;
    // Taken before the wait. After a dispose and a restart the screen is mounted again, so only an
    // outdated ticket shows that this reply belongs to the earlier visit.
    const visit = this.visit;
    try {
      await auth.updateProfile(edited);
      if (!this.stillStarted(visit)) return;
      this.setState(() => (this.isEditing = false));
      messageBar.show(msg('profileUpdated'), { durationMs: messageDurations.account });
      navigator.clearAndOpen('/home');
    } catch (error) {
      if (!this.stillStarted(visit)) return;
      const message = errorMessage(error);
      // `isEditing` stays true here, so the form remains open with the typed values for another
      // try.
      this.setState(() => (this._errorMessage = message));
      messageBar.show(msg('profileUpdateFailed', { error: message }), {
        durationMs: messageDurations.account,
        kind: 'error',
      });
    }
    // Reached after success and after a reported failure. The early returns for an outdated visit
    // skip it, because a restart clears `busy` itself and may already have a new action under way.
    this.setState(() => (this.busy = false));
  }

  /** The menu's "Logout". */
  async logout(): Promise<void> {
    const { auth, navigator, messageBar, dialogs } = this.deps;
    const visit = this.visit;
    try {
      await auth.logout();
      if (!this.stillStarted(visit)) return;
      dialogs.closeMenu();
      messageBar.show(msg('loggedOut'), { durationMs: messageDurations.account });
      navigator.clearAndOpen('/home');
    } catch (error) {
      if (!this.stillStarted(visit)) return;
      dialogs.closeMenu();
      messageBar.show(msg('logoutFailed', { error: errorMessage(error) }), {
        durationMs: messageDurations.account,
        kind: 'error',
      });
    }
  }

  /** The menu's "Deactivate Account": asks first, then deletes the account and logs out. */
  async deactivate(): Promise<void> {
    const { dialogs } = this.deps;
    dialogs.closeMenu();
    // Read once, before the question, and passed on, so the account deleted is the one that was
    // signed in when the customer was asked.
    const user = this.user;
    if (!user) return;
    await this._showDeactivateConfirmationDialog(user);
  }

  async _showDeactivateConfirmationDialog(user: User): Promise<void> {
    const { auth, navigator, messageBar, dialogs, createApi } = this.deps;
    const visit = this.visit;
    const confirmed = await dialogs.confirmDeactivate();
    // `busy` is checked after the dialog rather than before it, because another action may have
    // started while the question was open.
    if (!confirmed || !this.stillStarted(visit) || this.busy) return;
    this.setState(() => {
      this.busy = true;
      this._errorMessage = undefined;
    });
    try {
      // Deletion comes first: if it fails, `logout` is not called and the session stays. No visit
      // check stands between the two calls, so a customer who leaves the screen midway is still
      // logged out after the deletion.
      await createApi().deactivateAccount(user.userID);
      await auth.logout();
      if (!this.stillStarted(visit)) return;
      messageBar.show(msg('accountDeactivated'), { durationMs: messageDurations.account });
      navigator.clearAndOpen('/home');
    } catch (error) {
      if (!this.stillStarted(visit)) return;
      const message = errorMessage(error);
      this.setState(() => (this._errorMessage = message));
      messageBar.show(msg('deactivateFailed', { error: message }), {
        durationMs: messageDurations.account,
        kind: 'error',
      });
    }
    this.setState(() => (this.busy = false));
  }
}
