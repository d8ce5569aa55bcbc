/*
 * Runs the first step of a password reset: it takes a phone number, confirms that an account has
 * it, requests a code and moves on to the code screen. Typing goes through setPhone, and _sendOtp
 * reads the stored text. Input problems and failed requests are kept in separate messages, so a
 * view can show them apart.
 */
import { msg, type Message } from '../i18n/message';
import { checkPhoneAsTyped } from '../models/account_checks';
import type { Navigator } from '../navigation/types';
import { errorMessage } from '../services/api_exception';
import { ScreenState } from './screen_state';

export interface ForgotPasswordAuth {
  checkPhoneExists(phone: string): Promise<boolean>;
  sendOtp(phone: string): Promise<void>;
}

export interface ForgotPasswordScreenDeps {
  auth: ForgotPasswordAuth;
  navigator: Navigator;
}

/** The phone number of an account whose password is reset: checked, sent a code, then the code screen. */
export class _ForgotPasswordScreenState extends ScreenState {
  private readonly deps: ForgotPasswordScreenDeps;
  private _phone = '';
  private _errorMessage: Message | undefined;
  private _phoneError: Message | undefined;

  constructor(deps: ForgotPasswordScreenDeps) {
    super();
    this.deps = deps;
  }

  get phone(): string {
    return this._phone;
  }
  get isLoading(): boolean {
    return this.busy;
  }
  get errorMessage(): Message | undefined {
    return this._errorMessage;
  }
  get phoneError(): Message | undefined {
    return this._phoneError;
  }

  /**
   * Typing clears the input error only; the message of a failed attempt stays until the next
   * attempt gets past the phone check.
   */
  setPhone(text: string): void {
    this.setState(() => {
      this._phone = text;
      this._phoneError = undefined;
    });
  }

  /** The "Send OTP" button. The check reads the input as typed; the number used is trimmed. */
  async _sendOtp(): Promise<void> {
    if (this.busy) return;
    const phone = this._phone.trim();
    const phoneError = checkPhoneAsTyped(this._phone);
    this.setState(() => (this._phoneError = phoneError));
    if (phoneError !== undefined) return;

    this.setState(() => {
      this.busy = true;
      this._errorMessage = undefined;
    });
    const { auth, navigator } = this.deps;
    // Taken before the first await, so that a reply arriving after this visit has ended cannot
    // push the code screen.
    const visit = this.visit;
    try {
      if ((await auth.checkPhoneExists(phone)) !== true) {
        this.setState(() => (this._errorMessage = msg('phoneNotFound')));
      } else {
        await auth.sendOtp(phone);
        if (this.stillStarted(visit)) navigator.push('/otp_verification', phone);
      }
    } catch (error) {
      this.setState(() => (this._errorMessage = errorMessage(error)));
    }
    // Reached after success, an unknown number and a caught failure alike; without it the busy
    // check would refuse every later press.
    this.setState(() => (this.busy = false));
  }
}
