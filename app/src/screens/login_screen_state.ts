import { msg, type Message } from '../i18n/message';
import { settings } from '../config/settings';
import { checkLoginForm, hasErrors, type FieldErrors, type LoginField } from '../models/account_checks';
import { AuthUtils } from '../models/auth_utils';
import { asJsonObject, optInt } from '../models/json_reader';
import { LoginModel } from '../models/login_model';
import { PreferenceKeys } from '../models/store_keys';
import type { User } from '../models/user';
import type { MessageBar, Navigator } from '../navigation/types';
import { ClientException, type HttpClient, MyHttpOverrides } from '../platform/http';
import type { PreferencesStore } from '../platform/preferences';
import { errorMessage } from '../services/api_exception';
import { decodeBody } from '../services/api_service';
import { messageDurations } from '../widgets/message_durations';
import { ScreenState } from './screen_state';

export interface LoginAuth {
  login(model: LoginModel): Promise<void>;
  getHeaders(): Promise<Record<string, string>>;
  readonly user?: User;
}

export interface LoginScreenDeps {
  auth: LoginAuth;
  preferences: PreferencesStore;
  navigator: Navigator;
  messageBar: MessageBar;
  /** The screen's own profile read goes through the process-wide client factory. */
  createHttpClient?: () => HttpClient;
}

/** The login form behind "/login": checks, the login itself and the area code of the customer. */
export class LoginScreenState extends ScreenState {
  private readonly deps: LoginScreenDeps;
  private _phone = '';
  private _password = '';
  private _errorMessage: Message | undefined;
  private _fieldErrors: FieldErrors<LoginField> = {};

  constructor(deps: LoginScreenDeps) {
    super();
    this.deps = deps;
  }

  get phone(): string {
    return this._phone;
  }
  get password(): string {
    return this._password;
  }
  get isLoading(): boolean {
    return this.busy;
  }
  get errorMessage(): Message | undefined {
    return this._errorMessage;
  }
  get fieldErrors(): FieldErrors<LoginField> {
    return this._fieldErrors;
  }

  // Editing an input takes its old check message away; new messages come only from the button.
  setPhone(text: string): void {
    this.setState(() => {
      this._phone = text;
      this._fieldErrors = { ...this._fieldErrors, phone: undefined };
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this._password = text;
      this._fieldErrors = { ...this._fieldErrors, password: undefined };
    });
  }

  /** The "Login" button. */
  async _login(): Promise<void> {
    if (this.busy) return;
    const errors = checkLoginForm({ phone: this._phone, password: this._password });
    this.setState(() => (this._fieldErrors = errors));
    if (hasErrors(errors)) return;

    this.setState(() => {
      this.busy = true;
      this._errorMessage = undefined;
    });
    const { auth, navigator, messageBar } = this.deps;
    const visit = this.visit;
    try {
      await auth.login(new LoginModel(this._phone.trim(), this._password));
      const user = auth.user;
      if (user) await this.settleAreaCode(user.userID);
      if (!this.stillStarted(visit)) return;
      navigator.clearAndOpen('/home');
      messageBar.show(msg('loggedIn'), { durationMs: messageDurations.account });
    } catch (error) {
      if (!this.stillStarted(visit)) return;
      // A transport failure that reached this screen as it is (not as an ApiException).
      const message = error instanceof ClientException ? msg('networkIssueShort') : errorMessage(error);
      this.setState(() => (this._errorMessage = message));
    }
    this.setState(() => (this.busy = false));
  }

  /**
   * One direct read of the profile, without retry: its area code becomes the customer's, the
   * guest's is dropped and the first launch is over. Any status but 200 is skipped silently.
   */
  private async settleAreaCode(userId: number): Promise<void> {
    const { auth, preferences } = this.deps;
    const headers = await auth.getHeaders();
    const client = (this.deps.createHttpClient ?? MyHttpOverrides.createHttpClient)();
    const response = await client.send({
      method: 'GET',
      url: `${settings.apiBaseUrl}/profile/${userId}`,
      headers,
    });
    if (response.status !== 200) return;
    const areaCodeId = optInt(asJsonObject(JSON.parse(decodeBody(response))), 'areaCodeId') ?? 1;
    await preferences.setInt(PreferenceKeys.areaCodeId, areaCodeId);
    await preferences.remove(PreferenceKeys.guestAreaCodeId);
    await AuthUtils.setFirstTime(preferences);
  }
}
