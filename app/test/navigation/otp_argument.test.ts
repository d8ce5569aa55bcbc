/*
 * Checks how the argument given to the OTP screen chooses between registration and password reset,
 * or neither when it fits no flow.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../src/models/user';
import { otpInputsFromArgument } from '../../src/navigation/otp_argument';

describe('otpInputsFromArgument', () => {
  const user = User.fromJson({ userID: 0, name: 'Asha', phoneNumber: '9876543210' });

  it('a User opens the registration flow for that record', () => {
    const inputs = otpInputsFromArgument(user);
    expect(inputs).toEqual({ user, isPasswordReset: false });
    // `toEqual` would also accept a copy; the flow must work on the same record it was given.
    expect(inputs.user).toBe(user);
  });

  it('a text opens the password reset for that number', () => {
    expect(otpInputsFromArgument('9876543210')).toEqual({ phoneNumber: '9876543210', isPasswordReset: true });
  });

  // The type decides, not the content: the number and the look-alike object hold usable data but
  // are neither a string nor a `User` instance.
  it.each([
    { name: 'no argument', argument: undefined },
    { name: 'null', argument: null },
    { name: 'a number', argument: 9876543210 },
    {
      name: 'a plain object shaped like a user',
      argument: { userID: 1, name: 'Asha', phoneNumber: '9876543210' },
    },
  ])('$name gives neither flow', ({ argument }) => {
    expect(otpInputsFromArgument(argument)).toEqual({ isPasswordReset: false });
  });
});
