import type { OtpInputs } from '../navigation/otp_argument';
import { PlaceholderPage } from './placeholder_page';

export function OtpVerificationScreen({ user, phoneNumber, isPasswordReset }: OtpInputs) {
  return (
    <PlaceholderPage title="Verify OTP">
      <dl className="pm-otp-inputs">
        <dt>User</dt>
        <dd data-testid="otp-user">{user ? user.phoneNumber || user.name : 'none'}</dd>
        <dt>Phone number</dt>
        <dd data-testid="otp-phone">{phoneNumber ?? 'none'}</dd>
        <dt>Password reset</dt>
        <dd data-testid="otp-reset">{String(isPasswordReset)}</dd>
      </dl>
    </PlaceholderPage>
  );
}
