/*
 * Draws the login form and leaves the work behind it to a `LoginScreenState`. Each field shows a
 * value read from that state and reports edits back through `setPhone` and `setPassword`, so the
 * component keeps no copy of the text. Submitting goes to the state's `_login`, and its busy flag
 * and error texts are read back here at each render. The two links at the bottom bypass the state
 * and push their routes directly.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { call, lockClosed } from 'ionicons/icons';
import { NavBackButton, useNavigator } from '../navigation/navigator_react';
import { platformPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { BusyButton, ErrorLine, FormInput } from '../widgets/account_form';
import { AccountForm } from './account_page';
import { useMessageBar } from '../widgets/message_bar';
import { LoginScreenState } from './login_screen_state';
import { useScreenState } from './use_screen_state';
import './account_screens.css';
import { useT } from '../i18n/use_translator';
import { Icon } from '../widgets/icon';
import { vibrantBackgroundUrl } from './screen_pictures';

/** "/login": phone number and password. */
export function LoginScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // The state gets its collaborators handed in, so it needs no React hooks of its own.
  // `platformPreferences()` sits inside the factory and is therefore called only when the factory
  // runs, not by the render itself.
  const state = useScreenState(
    () => new LoginScreenState({ auth, preferences: platformPreferences(), navigator, messageBar }),
  );

  // These messages belong to single fields and appear at the phone or password input;
  // `state.errorMessage` is separate and has its own line above the button.
  const errors = state.fieldErrors;
  const t = useT();
  // One handler shared by the form, both inputs and the button, so every way of submitting takes
  // the same path. `void` drops the promise: nothing here waits for the login to end.
  const login = () => void state._login();
  // The background picture and the lock badge are decoration, hence `aria-hidden`, which keeps
  // them from screen readers. The `autocomplete` values tell the browser which saved entry fits
  // each field.
  return (
    <IonPage className="pm-login">
      <div
        className="pm-login-background"
        style={{ backgroundImage: `url("${vibrantBackgroundUrl}")` }}
        aria-hidden="true"
      />
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>{t.t('login')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pm-login-content">
        <div className="pm-login-center">
          <div className="pm-login-card">
            <AccountForm className="pm-account-column" onSubmit={login}>
              <div className="pm-login-badge" aria-hidden="true">
                <Icon icon={lockClosed} />
              </div>
              <h1 className="pm-login-heading">{t.t('loginHeading')}</h1>
              <FormInput
                label={t.t('phoneRequiredLabel')}
                icon={call}
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                value={state.phone}
                error={errors.phone}
                onChange={(text) => state.setPhone(text)}
                onSubmit={login}
              />
              <FormInput
                label={t.t('passwordRequiredLabel')}
                icon={lockClosed}
                type="password"
                autocomplete="current-password"
                value={state.password}
                error={errors.password}
                onChange={(text) => state.setPassword(text)}
                onSubmit={login}
              />
              <ErrorLine message={state.errorMessage} className="pm-login-error" />
              <BusyButton busy={state.isLoading} busyLabel={t.t('loggingIn')} onClick={login}>
                {t.t('login')}
              </BusyButton>
              <div className="pm-login-links">
                <IonButton
                  fill="clear"
                  className="pm-text-button"
                  onClick={() => navigator.push('/forgot_password')}
                >
                  {t.t('forgotPasswordLink')}
                </IonButton>
                <IonButton
                  fill="clear"
                  className="pm-text-button"
                  onClick={() => navigator.push('/register')}
                >
                  {t.t('registerLink')}
                </IonButton>
              </div>
            </AccountForm>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
