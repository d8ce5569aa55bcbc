import { User } from '../models/user';

/** The three inputs of the one-time-password screen. */
export interface OtpInputs {
  /** The customer to register. */
  user?: User;
  /** The phone number whose password is reset. */
  phoneNumber?: string;
  isPasswordReset: boolean;
}

/**
 * Reads the inputs of "/otp_verification" from its route argument: a `User` means registration,
 * a text means a password reset for that number, anything else gives neither.
 */
export function otpInputsFromArgument(argument: unknown): OtpInputs {
  if (argument instanceof User) return { user: argument, isPasswordReset: false };
  if (typeof argument === 'string') return { phoneNumber: argument, isPasswordReset: true };
  return { isPasswordReset: false };
}
