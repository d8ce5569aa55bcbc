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

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

function firstFailing(...checks: [boolean, string][]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

export type LoginField = 'phone' | 'password';

export function checkLoginForm(input: { phone: string; password: string }): FieldErrors<LoginField> {
  const phone = input.phone.trim();
  return {
    phone: firstFailing(
      [phone === '', 'Please enter your phone number'],
      [!TEN_DIGITS.test(phone), 'Enter a valid 10-digit phone number'],
    ),
    password: firstFailing([input.password === '', 'Please enter your password']),
  };
}

export type RegisterField = 'name' | 'phone' | 'email' | 'password' | 'fatherName' | 'village' | 'mohalla';

export function checkRegisterForm(input: Record<RegisterField, string>): FieldErrors<RegisterField> {
  return {
    // The backend refuses a name of blanks; say so here, not after the code is entered.
    name: firstFailing([input.name.trim() === '', 'Please enter your name']),
    phone: checkPhoneAsTyped(input.phone),
    email: firstFailing(
      [input.email === '', 'Please enter your email'],
      [!REGISTER_EMAIL.test(input.email), 'Please enter a valid email'],
    ),
    password: checkNewPassword(input.password, 'Please enter your password'),
    fatherName: firstFailing([input.fatherName === '', "Please enter your father's name"]),
    village: firstFailing([input.village === '', 'Please select a village']),
    mohalla: firstFailing([input.mohalla === '', 'Please enter your mohalla']),
  };
}

/** Registration and the password reset check the number exactly as typed. */
export function checkPhoneAsTyped(phone: string): string | undefined {
  return firstFailing(
    [phone === '', 'Please enter your phone number'],
    [!TEN_DIGITS.test(phone), 'Please enter a valid 10-digit phone number'],
  );
}

/** A new password, never trimmed: six blanks are a password. */
export function checkNewPassword(password: string, emptyMessage: string): string | undefined {
  return firstFailing(
    [password === '', emptyMessage],
    [password.length < MIN_PASSWORD_LENGTH, 'Password must be at least 6 characters'],
  );
}

export type ProfileField = 'name' | 'email' | 'fatherName' | 'village' | 'mohalla';

export function checkProfileForm(input: Record<ProfileField, string>): FieldErrors<ProfileField> {
  const email = input.email.trim();
  return {
    name: firstFailing([input.name.trim() === '', 'Please enter your name']),
    email: firstFailing(
      [email === '', 'Email is required'],
      [!PROFILE_EMAIL.test(email), 'Please enter a valid email'],
    ),
    fatherName: firstFailing([input.fatherName.trim() === '', "Please enter father's name"]),
    village: firstFailing([input.village.trim() === '', 'Please select a village']),
    mohalla: firstFailing([input.mohalla.trim() === '', 'Please enter your mohalla']),
  };
}

/** One flag per code box: true when the box is empty or holds anything but one digit. */
export function checkCodeBoxes(boxes: readonly string[]): boolean[] {
  return boxes.map((box) => !ONE_DIGIT.test(box));
}
