import { IonButton } from '@ionic/react';
import { useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { BusyButton, ErrorLine, FormInput } from '../widgets/account_form';
import { AccountForm, AccountPage } from './account_page';
import { _ForgotPasswordScreenState } from './forgot_password_screen_state';
import { useScreenState } from './use_screen_state';
import './account_screens.css';

/** "/forgot_password": the number of the account whose password is reset. */
export function ForgotPasswordScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const state = useScreenState(() => new _ForgotPasswordScreenState({ auth, navigator }));

  const send = () => void state._sendOtp();
  return (
    <AccountPage title="Forgot Password">
      <AccountForm className="pm-account-column pm-account-centered" onSubmit={send}>
        <p className="pm-account-intro">Enter your phone number to receive an OTP</p>
        <FormInput
          label="Phone Number"
          type="tel"
          inputmode="tel"
          autocomplete="tel-national"
          value={state.phone}
          error={state.phoneError}
          onChange={(text) => state.setPhone(text)}
          onSubmit={send}
        />
        <ErrorLine message={state.errorMessage} />
        <BusyButton busy={state.isLoading} busyLabel="Sending the code" onClick={send}>
          Send OTP
        </BusyButton>
        <IonButton fill="clear" className="pm-text-button" onClick={() => navigator.push('/login')}>
          Back to Login
        </IonButton>
      </AccountForm>
    </AccountPage>
  );
}
