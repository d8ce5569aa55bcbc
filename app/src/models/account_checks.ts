import { msg, type Message } from '../i18n/message';

/**
 * The input checks of the account forms. Each runs on submit and gives one message per failing
 * input (absent when the input passes). The forms differ on purpose: login and the profile trim
 * before checking, registration and the password reset do not.
 */

const TEN_DIGITS = /^\d{10}$/;
const ONE_DIGIT = /^\d$/;
/** Registration: letters, digits, "_", "-" and "." before "@"; a last part of 2 to 4. */
const REGISTER_EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/** Profile: also blanks and "+" before "@"; a last part of 2 or more. */
const PROFILE_EMAIL = /^[\w\s+.-]+@([\w-]+\.)+[\w-]{2,}$/;

export const MIN_PASSWORD_LENGTH = 6;

export type FieldErrors<K extends string> = Partial<Record<K, Message>>;

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

function firstFailing(...checks: [boolean, Message][]): Message | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

export type LoginField = 'phone' | 'password';

export function checkLoginForm(input: { phone: string; password: string }): FieldErrors<LoginField> {
  const phone = input.phone.trim();
  return {
    phone: firstFailing([phone === '', msg('enterPhone')], [!TEN_DIGITS.test(phone), msg('enterValidPhone')]),
    password: firstFailing([input.password === '', msg('enterPassword')]),
  };
}

export type RegisterField = 'name' | 'phone' | 'email' | 'password' | 'fatherName' | 'village' | 'mohalla';

export function checkRegisterForm(input: Record<RegisterField, string>): FieldErrors<RegisterField> {
  return {
    // The backend refuses a name of blanks; say so here, not after the code is entered.
    name: firstFailing([input.name.trim() === '', msg('enterName')]),
    phone: checkPhoneAsTyped(input.phone),
    email: firstFailing(
      [input.email === '', msg('enterEmail')],
      [!REGISTER_EMAIL.test(input.email), msg('enterValidEmail')],
    ),
    password: checkNewPassword(input.password, msg('enterPassword')),
    fatherName: firstFailing([input.fatherName === '', msg('enterFatherNameYour')]),
    village: firstFailing([input.village === '', msg('selectVillage')]),
    mohalla: firstFailing([input.mohalla === '', msg('enterMohalla')]),
  };
}

/** Registration and the password reset check the number exactly as typed. */
export function checkPhoneAsTyped(phone: string): Message | undefined {
  return firstFailing(
    [phone === '', msg('enterPhone')],
    [!TEN_DIGITS.test(phone), msg('enterValidPhonePlease')],
  );
}

/** A new password, never trimmed: six blanks are a password. */
export function checkNewPassword(password: string, emptyMessage: Message): Message | undefined {
  return firstFailing(
    [password === '', emptyMessage],
    [password.length < MIN_PASSWORD_LENGTH, msg('passwordTooShort')],
  );
}

export type ProfileField = 'name' | 'email' | 'fatherName' | 'village' | 'mohalla';

export function checkProfileForm(input: Record<ProfileField, string>): FieldErrors<ProfileField> {
  const email = input.email.trim();
  return {
    name: firstFailing([input.name.trim() === '', msg('enterName')]),
    email: firstFailing(
      [email === '', msg('emailRequired')],
      [!PROFILE_EMAIL.test(email), msg('enterValidEmail')],
    ),
    fatherName: firstFailing([input.fatherName.trim() === '', msg('enterFatherName')]),
    village: firstFailing([input.village.trim() === '', msg('selectVillage')]),
    mohalla: firstFailing([input.mohalla.trim() === '', msg('enterMohalla')]),
  };
}

/** One flag per code box: true when the box is empty or holds anything but one digit. */
export function checkCodeBoxes(boxes: readonly string[]): boolean[] {
  return boxes.map((box) => !ONE_DIGIT.test(box));
}
