import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { NavBackButton, useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { BusyButton, ErrorLine, FormInput } from '../widgets/account_form';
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
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>Forgot Password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding pm-account-content">
        <form
          className="pm-account-column pm-account-centered"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            send();
          }}
        >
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
        </form>
      </IonContent>
    </IonPage>
  );
}
