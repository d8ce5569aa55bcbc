import { checkRegisterForm, hasErrors, type FieldErrors, type RegisterField } from '../models/account_checks';
import { User } from '../models/user';
import type { Navigator } from '../navigation/types';
import { withoutExceptionPrefix } from '../services/api_exception';
import { VillagePickerState } from '../widgets/village_picker_state';
import { fetchVillageNames, type VillagesApi } from './village_fetch';
import { ScreenState } from './screen_state';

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
export class RegisterScreenState extends ScreenState {
  private readonly _deps: RegisterScreenDeps;
  private _inputs: RegisterInputs = EMPTY_INPUTS;
  private _villageText = '';
  private _selectedVillage: string | undefined;
  private _isLoading = false;
  private _isLoadingVillages = true;
  private _errorMessage: string | undefined;
  private _villages: readonly string[] = [];
  private _villagePicker: VillagePickerState | undefined;
  private _fieldErrors: FieldErrors<RegisterField> = {};

  constructor(deps: RegisterScreenDeps) {
    super();
    this._deps = deps;
  }

  protected override onStart(first: boolean): void {
    if (first) void this._fetchVillages();
  }

  get inputs(): Readonly<RegisterInputs> {
    return this._inputs;
  }
  get villageText(): string {
    return this._villageText;
  }
  get selectedVillage(): string | undefined {
    return this._selectedVillage;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingVillages(): boolean {
    return this._isLoadingVillages;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get villages(): readonly string[] {
    return this._villages;
  }
  /** The open picker, if any. */
  get villagePicker(): VillagePickerState | undefined {
    return this._villagePicker;
  }
  get fieldErrors(): FieldErrors<RegisterField> {
    return this._fieldErrors;
  }

  setInput(field: keyof RegisterInputs, text: string): void {
    // Editing an input takes its old check message away; new messages come only from the button.
    this.setState(() => {
      this._inputs = { ...this._inputs, [field]: text };
      this._fieldErrors = { ...this._fieldErrors, [field]: undefined };
    });
  }

  /** Reads the village list once, when the screen starts. */
  async _fetchVillages(): Promise<void> {
    const result = await fetchVillageNames(this._deps.createApi);
    this.setState(() => {
      if ('villages' in result) this._villages = result.villages;
      else this._errorMessage = result.error;
      this._isLoadingVillages = false;
    });
  }

  /** Opens the picker, with an empty search over the whole list. */
  _showVillagePicker(): void {
    if (this._isLoadingVillages) return;
    this.setState(() => (this._villagePicker = new VillagePickerState(this._villages)));
  }

  /** A row of the picker was tapped: it becomes the choice and the sheet closes. */
  _pickVillage(village: string): void {
    this.setState(() => {
      this._selectedVillage = village;
      this._villageText = village;
      this._villagePicker = undefined;
      this._fieldErrors = { ...this._fieldErrors, village: undefined };
    });
  }

  /** The sheet went away without a pick: nothing changes. */
  _closeVillagePicker(): void {
    if (this._villagePicker === undefined) return;
    this.setState(() => (this._villagePicker = undefined));
  }

  /** The "Send OTP" button; not available while the village list loads. */
  _sendOtpAndNavigate(): void {
    if (this._isLoading || this._isLoadingVillages) return;
    const errors = checkRegisterForm({ ...this._inputs, village: this._villageText });
    this.setState(() => (this._fieldErrors = errors));
    if (hasErrors(errors)) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = undefined;
    });
    void this._handleOtpSubmission();
  }

  async _handleOtpSubmission(): Promise<void> {
    const { auth, navigator } = this._deps;
    const inputs = this._inputs;
    try {
      const exists = await auth.checkPhoneExists(inputs.phone);
      if (exists) {
        this.setState(() => {
          this._errorMessage = 'This phone number is already registered.';
          this._isLoading = false;
        });
        return;
      }
      await auth.sendOtp(inputs.phone);
      if (!this.mounted) return;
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
      this.setState(() => (this._isLoading = false));
    } catch (error) {
      this.setState(() => {
        this._errorMessage = withoutExceptionPrefix(error);
        this._isLoading = false;
      });
    }
  }
}
