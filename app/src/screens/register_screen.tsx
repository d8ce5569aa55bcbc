/*
 * Draws the registration form from a state object and keeps no form values of its own. Typing goes
 * to `setInput`, the village sheet reports to `pickVillage`, and the state answers with new
 * inputs, errors and busy flags. Phone number and password are handed to the shared
 * `AccountDetailFields` as extra fields, since the profile form uses the same component without
 * them.
 */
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

/** "/register": the new customer's details, then a code sent to the phone. */
export function RegisterScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  // The state gets its navigator and auth from here, so it can open the code screen itself once
  // the code is sent.
  const state = useScreenState(
    () => new RegisterScreenState({ auth, navigator, createApi: () => new ApiService() }),
  );

  // Read afresh on each render. Each value goes back into its field, so what the customer sees is
  // what the state will check and send.
  const { inputs, fieldErrors: errors } = state;
  // Used by both the form's submit and the button. Disabling the button does not stop a submit, so
  // the state itself refuses a send while one is running or the villages are loading.
  const send = () => state._sendOtpAndNavigate();
  return (
    <AccountPage title="Register">
      <AccountForm className="pm-account-column" onSubmit={send}>
        <AccountDetailFields
          form={state}
          fatherNameLabel="Father's Name *"
          afterName={
            <FormInput
              label="Phone Number *"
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
              label="Password *"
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
          busyLabel="Sending the code"
          disabled={state.isLoadingVillages}
          onClick={send}
        >
          Send OTP
        </BusyButton>
        <IonButton fill="clear" className="pm-text-button" onClick={() => navigator.push('/login')}>
          Already have an account? Login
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
