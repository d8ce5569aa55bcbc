/*
 * Runs the registration form up to the point where a code has been sent. A tap on the button
 * checks the inputs at once, then asynchronously asks whether the phone number is already
 * registered, requests the code and opens "/otp_verification" with the entered details as a
 * `User`. No account is created here; the next screen receives what it needs through that object.
 * The inherited `busy` flag covers the whole exchange.
 */
import { msg } from '../i18n/message';
import { checkRegisterForm, hasErrors, type RegisterField } from '../models/account_checks';
import { User } from '../models/user';
import type { Navigator } from '../navigation/types';
import { errorMessage } from '../services/api_exception';
import { AccountFormState } from './account_form_state';
import type { VillagesApi } from './village_fetch';

export interface RegisterAuth {
  checkPhoneExists(phone: string): Promise<boolean>;
  sendOtp(phone: string): Promise<void>;
}

export interface RegisterScreenDeps {
  auth: RegisterAuth;
  navigator: Navigator;
  createApi: () => VillagesApi;
}

export type RegisterInputs = Record<Exclude<RegisterField, 'village'>, string>;

const EMPTY_INPUTS: RegisterInputs = {
  name: '',
  phone: '',
  email: '',
  password: '',
  fatherName: '',
  mohalla: '',
};

/** The registration form behind "/register": checks, the phone check, the code sent, then the code screen. */
export class RegisterScreenState extends AccountFormState<RegisterField> {
  private readonly deps: RegisterScreenDeps;

  constructor(deps: RegisterScreenDeps) {
    super(deps.createApi, EMPTY_INPUTS);
    this.deps = deps;
  }

  protected override onStart(): void {
    if (this.isLoadingVillages) void this._fetchVillages();
  }

  get isLoading(): boolean {
    return this.busy;
  }

  /** The "Send OTP" button; not available while the village list loads. */
  _sendOtpAndNavigate(): void {
    if (this.busy || this.isLoadingVillages) return;
    const errors = checkRegisterForm({ ...this._inputs, village: this._villageText });
    // Replaces the earlier errors even when the new set is empty, so corrected fields lose their
    // marks.
    this.setState(() => (this._fieldErrors = errors));
    if (hasErrors(errors)) return;
    // Set before the asynchronous part begins, so a second tap stops at the check above and no
    // second code is requested.
    this.setState(() => {
      this.busy = true;
      this._errorMessage = undefined;
    });
    // Not awaited: the method catches its own failures and turns them into the screen's error
    // message.
    void this._handleOtpSubmission();
  }

  async _handleOtpSubmission(): Promise<void> {
    const { auth, navigator } = this.deps;
    const inputs = this._inputs;
    const visit = this.visit;
    try {
      // Asked before `sendOtp`, so a number that is already registered gets no code.
      const exists = await auth.checkPhoneExists(inputs.phone);
      if (exists) {
        this.setState(() => {
          this._errorMessage = msg('phoneRegistered');
          this.busy = false;
        });
        return;
      }
      await auth.sendOtp(inputs.phone);
      // If the screen was disposed while the code was being sent, the code screen is not opened.
      if (!this.stillStarted(visit)) return;
      // Text fields are trimmed, but the password is passed exactly as typed. A blank email stays
      // '' here.
      navigator.push(
        '/otp_verification',
        new User({
          userID: 0,
          name: inputs.name.trim(),
          fatherName: inputs.fatherName.trim(),
          phoneNumber: inputs.phone.trim(),
          email: inputs.email.trim(),
          password: inputs.password,
          village: this._selectedVillage,
          mohalla: inputs.mohalla.trim(),
        }),
      );
      // Cleared after the push so that the button works if the customer comes back to this form.
      this.setState(() => (this.busy = false));
    } catch (error) {
      this.setState(() => {
        this._errorMessage = errorMessage(error);
        this.busy = false;
      });
    }
  }
}
