import { IonButton } from '@ionic/react';
import { IonInputOtp } from '../widgets/ionic/input_otp';
import type { OtpInputs } from '../navigation/otp_argument';
import { useNavigator } from '../navigation/navigator_react';
import { platformPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { BusyButton, ErrorLine, FormInput } from '../widgets/account_form';
import { AccountForm, AccountPage } from './account_page';
import { useMessageBar } from '../widgets/message_bar';
import { CODE_LENGTH, _OtpVerificationScreenState } from './otp_verification_screen_state';
import { useScreenState } from './use_screen_state';
import './account_screens.css';
import { useT } from '../i18n/use_translator';

/** "/otp_verification": the code sent by SMS, and the new password when one is being reset. */
export function OtpVerificationScreen({ user, phoneNumber, isPasswordReset }: OtpInputs) {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const state = useScreenState(
    () =>
      new _OtpVerificationScreenState({
        user,
        phoneNumber,
        isPasswordReset,
        auth,
        preferences: platformPreferences(),
        navigator,
        messageBar,
      }),
  );

  const verify = () => void state._verifyOtp();
  const t = useT();
  const badBoxes = state.digitErrors.flatMap((bad, index) => (bad ? [`pm-otp-bad-${index}`] : []));
  return (
    <AccountPage title={t.t('verifyOtpTitle')}>
      <AccountForm className="pm-account-column pm-account-centered" onSubmit={verify}>
        <p className="pm-account-intro">{t.t('otpIntro')}</p>
        {/* Focus moves on after a digit and back on delete; a pasted code fills every box. */}
        <IonInputOtp
          className={['pm-otp-boxes', ...badBoxes].join(' ')}
          length={CODE_LENGTH}
          type="number"
          inputmode="numeric"
          pattern="[0-9]"
          fill="outline"
          shape="soft"
          value={state.code}
          onIonInput={(event) => state.setCode(String(event.detail.value ?? ''))}
        />
        {isPasswordReset && (
          <FormInput
            label={t.t('newPasswordLabel')}
            type="password"
            autocomplete="new-password"
            value={state.newPassword}
            error={state.passwordError}
            onChange={(text) => state.setNewPassword(text)}
            onSubmit={verify}
          />
        )}
        <ErrorLine message={state.errorMessage} />
        <BusyButton busy={state.isLoading} busyLabel={t.t('checkingCode')} onClick={verify}>
          {t.t('verifyOtp')}
        </BusyButton>
        <div className="pm-resend-row">
          <IonButton
            fill="clear"
            className="pm-text-button pm-resend-button"
            disabled={!state.canResend}
            onClick={() => void state._resendOtp()}
          >
            {t.message(state.resendMessage)}
          </IonButton>
        </div>
      </AccountForm>
    </AccountPage>
  );
}
