import { Message, msg } from '../i18n/message';
import { checkCodeBoxes, checkNewPassword } from '../models/account_checks';
import { AuthUtils } from '../models/auth_utils';
import { LoginModel } from '../models/login_model';
import type { User } from '../models/user';
import type { MessageBar, Navigator } from '../navigation/types';
import type { PreferencesStore } from '../platform/preferences';
import { errorMessage } from '../services/api_exception';
import { messageDurations } from '../widgets/message_durations';
import { ScreenState } from './screen_state';

export const CODE_LENGTH = 4;
export const RESEND_WAIT_SECONDS = 30;
/** How long the success message shows before "/home" opens, per purpose. */
export const RESET_DONE_DELAY_MS = 1000;
export const REGISTRATION_DONE_DELAY_MS = 500;

export interface OtpAuth {
  /** True only when the code is the pending one and was sent to `phone`. */
  verifyOtp(entered: string, phone: string): Promise<boolean>;
  register(user: User): Promise<void>;
  resetPassword(phone: string, newPassword: string): Promise<void>;
  login(model: LoginModel): Promise<void>;
  clearOtp(): Promise<void>;
  sendOtp(phone: string): Promise<void>;
}

export interface OtpVerificationInputs {
  /** Registration: the customer to register, with the password. */
  user?: User;
  /** Password reset: the number whose password is set. */
  phoneNumber?: string;
  isPasswordReset: boolean;
}

export interface OtpVerificationScreenDeps extends OtpVerificationInputs {
  auth: OtpAuth;
  preferences: PreferencesStore;
  navigator: Navigator;
  messageBar: MessageBar;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The label of the resend button for the seconds left. */
export function resendMessage(countdown: number): Message {
  return countdown < 1 ? msg('resendOtp') : msg('resendOtpIn', { seconds: countdown });
}

/** The boxes after a change of one box's text, and the box that takes the focus then. */
export interface CodeBoxChange {
  digits: string[];
  focus: number;
}

/**
 * One box's text changed to `text` (what the browser made of the keystroke or paste). A box holds
 * at most one character: a character typed into a filled box replaces the one there, whichever
 * side of it the caret was; several characters at once (a paste, an SMS autofill) fill the boxes
 * from this one on, or all of them when they are a whole code. The other boxes never shift.
 * Focus moves on after a character, back when a box other than the first is emptied.
 */
export function changeCodeBox(digits: readonly string[], index: number, text: string): CodeBoxChange {
  const next = [...digits];
  const old = digits[index] ?? '';
  if (text === '') {
    next[index] = '';
    return { digits: next, focus: index > 0 ? index - 1 : index };
  }
  const chars = [...text];
  // The character already there stays in the text around the new one: take it out once.
  const oldAt = old === '' || chars.length < 2 ? -1 : chars.indexOf(old);
  if (oldAt >= 0) chars.splice(oldAt, 1);
  if (chars.length === 1) {
    next[index] = chars[0];
    return { digits: next, focus: Math.min(index + 1, digits.length - 1) };
  }
  const from = chars.length >= digits.length ? 0 : index;
  const placed = chars.slice(0, digits.length - from);
  placed.forEach((char, offset) => (next[from + offset] = char));
  return { digits: next, focus: Math.min(from + placed.length, digits.length - 1) };
}

/**
 * The 4-digit code entry behind "/otp_verification": verifies the code, then finishes the
 * registration or the password reset and signs the customer in; offers a new code every 30 s.
 */
export class _OtpVerificationScreenState extends ScreenState {
  private readonly deps: OtpVerificationScreenDeps;
  private _digits: readonly string[] = Array<string>(CODE_LENGTH).fill('');
  private _newPassword = '';
  private _errorMessage: Message | undefined;
  private _resendCountdown = 0;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _digitErrors: readonly boolean[] = Array<boolean>(CODE_LENGTH).fill(false);
  private _passwordError: Message | undefined;

  constructor(deps: OtpVerificationScreenDeps) {
    super();
    this.deps = deps;
  }

  protected override onStart(first: boolean): void {
    if (first) this._startResendCountdown();
    else if (this._resendCountdown > 0) this.tick();
  }

  protected override onDispose(): void {
    this.cancelTimer();
  }

  get isPasswordReset(): boolean {
    return this.deps.isPasswordReset;
  }
  get digits(): readonly string[] {
    return this._digits;
  }
  get code(): string {
    return this._digits.join('');
  }
  get newPassword(): string {
    return this._newPassword;
  }
  get isLoading(): boolean {
    return this.busy;
  }
  get errorMessage(): Message | undefined {
    return this._errorMessage;
  }
  get resendCountdown(): number {
    return this._resendCountdown;
  }
  get resendMessage(): Message {
    return resendMessage(this._resendCountdown);
  }
  /** The resend button can be pressed: nothing running and the countdown over. */
  get canResend(): boolean {
    return !this.busy && this._resendCountdown <= 0;
  }
  /** Boxes marked as wrong by the last check. */
  get digitErrors(): readonly boolean[] {
    return this._digitErrors;
  }
  get passwordError(): Message | undefined {
    return this._passwordError;
  }

  /** The boxes' text, left to right (a pasted code fills them all). */
  setCode(value: string): void {
    const chars = [...value].slice(0, CODE_LENGTH);
    const digits = Array.from({ length: CODE_LENGTH }, (_, i) => chars[i] ?? '');
    this.setState(() => {
      this._digits = digits;
      this._digitErrors = Array<boolean>(CODE_LENGTH).fill(false);
    });
  }

  /** A change of one box's text; gives the box that takes the focus. */
  changeBox(index: number, text: string): number {
    const { digits, focus } = changeCodeBox(this._digits, index, text);
    this.setState(() => {
      this._digits = digits;
      this._digitErrors = Array<boolean>(CODE_LENGTH).fill(false);
    });
    return focus;
  }

  /** A paste into a box: it replaces what the box held; blanks around the code are dropped. */
  pasteIntoBox(index: number, text: string): number {
    const code = text.replace(/\s+/g, '');
    if (code === '') return index;
    const cleared = this._digits.map((digit, i) => (i === index ? '' : digit));
    const { digits, focus } = changeCodeBox(cleared, index, code);
    this.setState(() => {
      this._digits = digits;
      this._digitErrors = Array<boolean>(CODE_LENGTH).fill(false);
    });
    return focus;
  }

  setNewPassword(text: string): void {
    this.setState(() => {
      this._newPassword = text;
      this._passwordError = undefined;
    });
  }

  _startResendCountdown(): void {
    this.setState(() => (this._resendCountdown = RESEND_WAIT_SECONDS));
    this.tick();
  }

  private tick(): void {
    this.cancelTimer();
    this.countdownTimer = setInterval(() => {
      if (this._resendCountdown !== 0) this.setState(() => this._resendCountdown--);
      else this.cancelTimer();
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The number the code confirms: the one being reset, or the new customer's. */
  private get phone(): string {
    return this.isPasswordReset ? (this.deps.phoneNumber ?? '') : (this.deps.user?.phoneNumber ?? '');
  }

  /** The "Verify OTP" button. */
  async _verifyOtp(): Promise<void> {
    if (this.busy) return;
    const digitErrors = checkCodeBoxes(this._digits);
    const passwordError = this.isPasswordReset
      ? checkNewPassword(this._newPassword, msg('enterNewPassword'))
      : undefined;
    this.setState(() => {
      this._digitErrors = digitErrors;
      this._passwordError = passwordError;
    });
    if (digitErrors.some(Boolean) || passwordError !== undefined) return;

    this.setState(() => {
      this.busy = true;
      this._errorMessage = undefined;
    });
    const { auth, navigator, messageBar, preferences } = this.deps;
    const visit = this.visit;
    try {
      const matches = await auth.verifyOtp(this.code, this.phone);
      if (!this.stillStarted(visit)) return;
      if (!matches) {
        this.setState(() => (this._errorMessage = msg('invalidOtp')));
      } else if (this.isPasswordReset) {
        const phone = this.deps.phoneNumber ?? '';
        const password = this._newPassword;
        if (password === '') {
          this.setState(() => (this._errorMessage = msg('enterNewPassword')));
        } else {
          await auth.resetPassword(phone, password);
          await auth.login(new LoginModel(phone, password));
          await AuthUtils.setFirstTime(preferences);
          await auth.clearOtp();
          if (!this.stillStarted(visit)) return;
          messageBar.show(msg('passwordResetDone'), {
            durationMs: messageDurations.account,
            kind: 'success',
          });
          await wait(RESET_DONE_DELAY_MS);
          if (!this.stillStarted(visit)) return;
          navigator.clearAndOpen('/home');
        }
      } else {
        const user = this.deps.user;
        if (!user) throw new Error('No customer to register');
        await auth.register(user);
        await auth.login(new LoginModel(user.phoneNumber, user.password ?? ''));
        await AuthUtils.setFirstTime(preferences);
        await auth.clearOtp();
        if (!this.stillStarted(visit)) return;
        messageBar.show(msg('registrationDone'), {
          durationMs: messageDurations.account,
          kind: 'success',
        });
        await wait(REGISTRATION_DONE_DELAY_MS);
        if (!this.stillStarted(visit)) return;
        navigator.clearAndOpen('/home');
      }
    } catch (error) {
      if (!this.stillStarted(visit)) return;
      this.setState(() => (this._errorMessage = errorMessage(error)));
    }
    this.setState(() => (this.busy = false));
  }

  /** The resend button: a new code replaces the pending one and the countdown starts again. */
  async _resendOtp(): Promise<void> {
    if (!this.canResend) return;
    this.setState(() => {
      this.busy = true;
      this._errorMessage = undefined;
    });
    const visit = this.visit;
    try {
      await this.deps.auth.sendOtp(this.phone);
      if (!this.stillStarted(visit)) return;
      this._startResendCountdown();
      this.deps.messageBar.show(msg('otpResent'), { durationMs: messageDurations.account });
    } catch (error) {
      this.setState(() => (this._errorMessage = errorMessage(error)));
    }
    this.setState(() => (this.busy = false));
  }
}
