import { IonButton } from '@ionic/react';
import { useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { ApiService } from '../services/api_service';
import { AccountForm, AccountPage } from './account_page';
import { AccountDetailFields, BusyButton, ErrorLine, FormInput } from '../widgets/account_form';
import { VillagePickerSheet } from '../widgets/village_picker';
import { RegisterScreenState } from './register_screen_state';
import { useScreenState } from './use_screen_state';
import './account_screens.css';
import { useT } from '../i18n/use_translator';

/** "/register": the new customer's details, then a code sent to the phone. */
export function RegisterScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const state = useScreenState(
    () => new RegisterScreenState({ auth, navigator, createApi: () => new ApiService() }),
  );

  const { inputs, fieldErrors: errors } = state;
  const send = () => state._sendOtpAndNavigate();
  const t = useT();
  return (
    <AccountPage title={t.t('registerTitle')}>
      <AccountForm className="pm-account-column" onSubmit={send}>
        <AccountDetailFields
          form={state}
          fatherNameLabel={t.t('fatherNameRequiredLabel')}
          afterName={
            <FormInput
              label={t.t('phoneRequiredLabel')}
              type="tel"
              inputmode="tel"
              autocomplete="tel-national"
              value={inputs.phone}
              error={errors.phone}
              onChange={(text) => state.setInput('phone', text)}
            />
          }
          afterEmail={
            <FormInput
              label={t.t('passwordRequiredLabel')}
              type="password"
              autocomplete="new-password"
              value={inputs.password}
              error={errors.password}
              onChange={(text) => state.setInput('password', text)}
            />
          }
        />
        <ErrorLine message={state.errorMessage} />
        <BusyButton
          busy={state.isLoading}
          busyLabel={t.t('sendingCode')}
          disabled={state.isLoadingVillages}
          onClick={send}
        >
          {t.t('sendOtp')}
        </BusyButton>
        <IonButton fill="clear" className="pm-text-button" onClick={() => navigator.push('/login')}>
          {t.t('haveAccount')}
        </IonButton>
      </AccountForm>
      <VillagePickerSheet
        picker={state.villagePicker}
        onPick={(village) => state.pickVillage(village)}
        onDismiss={() => state.closeVillagePicker()}
      />
    </AccountPage>
  );
}
