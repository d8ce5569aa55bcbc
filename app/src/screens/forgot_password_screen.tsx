/*
 * Draws a one-field form whose values and actions live in a `_ForgotPasswordScreenState`. Typed
 * text goes to `setPhone`, and the state's getters come back as the input's value and error, the
 * general error line and the button's busy look. The form, the input and the button all start the
 * same send, and a successful one leaves for the code screen.
 */
import { IonButton } from '@ionic/react';
import { useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { BusyButton, ErrorLine, FormInput } from '../widgets/account_form';
import { AccountForm, AccountPage } from './account_page';
import { _ForgotPasswordScreenState } from './forgot_password_screen_state';
import { useScreenState } from './use_screen_state';
import './account_screens.css';
import { useT } from '../i18n/use_translator';

/** "/forgot_password": the number of the account whose password is reset. */
export function ForgotPasswordScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const state = useScreenState(() => new _ForgotPasswordScreenState({ auth, navigator }));

  // One press may reach this through more than one of its three callers; `_sendOtp` returns at
  // once while `isLoading` is set, so a send under way is not doubled. Request failures become
  // `errorMessage`, so the promise can be dropped.
  const send = () => void state._sendOtp();
  const t = useT();
  return (
    <AccountPage title={t.t('forgotPasswordTitle')}>
      <AccountForm className="pm-account-column pm-account-centered" onSubmit={send}>
        <p className="pm-account-intro">{t.t('forgotPasswordIntro')}</p>
        <FormInput
          label={t.t('phoneLabel')}
          type="tel"
          inputmode="tel"
          autocomplete="tel-national"
          value={state.phone}
          error={state.phoneError}
          onChange={(text) => state.setPhone(text)}
          onSubmit={send}
        />
        <ErrorLine message={state.errorMessage} />
        <BusyButton busy={state.isLoading} busyLabel={t.t('sendingCode')} onClick={send}>
          {t.t('sendOtp')}
        </BusyButton>
        <IonButton fill="clear" className="pm-text-button" onClick={() => navigator.push('/login')}>
          {t.t('backToLogin')}
        </IonButton>
      </AccountForm>
    </AccountPage>
  );
}
