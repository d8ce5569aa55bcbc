/*
 * Draws the customer's profile with a side menu, switching the main area between a spinner, the
 * details and an edit form by the state's `body`. The view builds the state object and lends it
 * two abilities that need the screen: asking the deactivation question and closing the menu. Taps
 * go to the state's methods, and the builder functions below turn its current values into markup.
 * The user gates the menu, its toolbar button and the details, while the edit form works on the
 * state alone.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonItem } from '../widgets/ionic/item';
import { useIonAlert } from '../widgets/ionic/alert';
import { IonMenu } from '../widgets/ionic/menu';
import { create, logOut, menu, person, trash } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { User } from '../models/user';
import { NavBackButton, useNavEntry, useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead, useWatch } from '../providers/provider_scope';
import { ApiService } from '../services/api_service';
import { AccountDetailFields, BusyButton, ErrorLine } from '../widgets/account_form';
import { useMessageBar } from '../widgets/message_bar';
import { VillagePickerSheet } from '../widgets/village_picker';
import { _ProfileScreenState, type ProfileDialogs } from './profile_screen_state';
import { DialogHost, shieldingAlert, useDialogs } from '../widgets/dialog';
import { useScreenState } from './use_screen_state';
import './account_screens.css';
import { LanguageProvider } from '../providers/language_provider';
import type { Translator } from '../i18n/translator';
import { Icon } from '../widgets/icon';

/** "/profile": the customer's details, the edit form and the side menu. */
export function ProfileScreen() {
  // The host wraps the view instead of sitting inside it, because the view itself calls
  // `useDialogs`, and a hook sees only context supplied by an ancestor.
  return (
    <DialogHost>
      <ProfileScreenView />
    </DialogHost>
  );
}

function ProfileScreenView() {
  const auth = useRead(AuthProvider);
  // Shields the taps of the deactivation question's closing moment.
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const entry = useNavEntry();
  const [presentAlert] = useIonAlert();
  const language = useWatch(LanguageProvider);
  const t = language.translator;
  // Null while there is no user, since the menu is not drawn then; hence the optional calls on it.
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const alertRef = useRef(presentAlert);
  // Runs after each draw, having no dependency list. The dialog callbacks below are created in the
  // state's factory and would otherwise hold on to the `presentAlert` of the draw that ran it.
  useEffect(() => {
    alertRef.current = presentAlert;
  });

  const state = useScreenState(() => {
    const profileDialogs: ProfileDialogs = {
      // Turns the alert into a yes-or-no promise for the state. It settles when the alert has
      // finished closing, not at the tap, so whatever awaits the answer starts with the alert
      // gone.
      confirmDeactivate: () =>
        new Promise<boolean>((resolve) => {
          // Read when the question is asked, so it appears in the language chosen by then; `t`
          // would be the translator of the draw in which the factory ran.
          const tr = language.translator;
          void alertRef.current(
            shieldingAlert(dialogs, {
              header: tr.t('deactivateAccount'),
              message: tr.t('deactivateQuestion'),
              buttons: [
                { text: tr.t('cancel'), role: 'cancel' },
                { text: tr.t('deactivate'), role: 'confirm', cssClass: 'pm-alert-danger' },
              ],
              // Only the "confirm" role gives true. Cancel and any other way of closing, such as a
              // tap on the backdrop, give false, so the account is not deactivated by a stray
              // dismissal.
              onDidDismiss: (event: CustomEvent<{ role?: string }>) =>
                resolve(event.detail.role === 'confirm'),
            }),
          );
        }),
      closeMenu: () => void menuRef.current?.close(),
    };
    return new _ProfileScreenState({
      auth,
      navigator,
      messageBar,
      dialogs: profileDialogs,
      createApi: () => new ApiService(),
    });
  });

  const user = state.user;
  // The navigation entry's key keeps the ids of two profile pages apart if both are in the
  // document: key 7 gives `profile-menu-7` and `profile-main-7`.
  const menuId = `profile-menu-${entry.key}`;
  // Has to be the id of the div that holds the header and content below, as the menu finds the
  // content it belongs to by this id.
  const contentId = `profile-main-${entry.key}`;
  return (
    <IonPage>
      {user && (
        <IonMenu
          ref={menuRef}
          menuId={menuId}
          contentId={contentId}
          side="start"
          aria-label={t.t('accountMenu')}
        >
          <IonContent>{_buildDrawer(user, state, t)}</IonContent>
        </IonMenu>
      )}
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar className="pm-profile-toolbar">
            <NavBackButton />
            <IonTitle>{t.t('profileTitle')}</IonTitle>
            {user && (
              <IonButtons slot="end">
                <IonButton aria-label={t.t('openAccountMenu')} onClick={() => void menuRef.current?.open()}>
                  <Icon slot="icon-only" icon={menu} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding pm-account-content">
          {state.body === 'busy' && (
            <div className="pm-profile-busy">
              <IonSpinner name="crescent" aria-label={t.t('loading')} role="progressbar" />
            </div>
          )}
          {state.body === 'details' && user && _buildProfileView(user, state, t)}
          {state.body === 'editing' && _buildEditForm(state, t)}
          <VillagePickerSheet
            picker={state.villagePicker}
            onPick={(village) => state.pickVillage(village)}
            onDismiss={() => state.closeVillagePicker()}
          />
        </IonContent>
      </div>
    </IonPage>
  );
}

/**
 * Called as a plain function, like the other builders here, and not mounted as a component. It
 * runs only when there is a user, so a hook inside it would break React's fixed hook order; what
 * it needs comes in as arguments.
 */
function _buildDrawer(user: User, state: _ProfileScreenState, t: Translator) {
  return (
    <>
      <div className="pm-drawer-header">
        <div className="pm-drawer-badge" aria-hidden="true">
          <Icon icon={person} />
        </div>
        <p className="pm-drawer-name">{user.name}</p>
      </div>
      <IonList lines="none" className="pm-drawer-list">
        <IonItem button detail={false} onClick={() => void state.logout()}>
          <Icon slot="start" icon={logOut} aria-hidden="true" />
          <IonLabel>{t.t('logout')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => void state.deactivate()}>
          <Icon slot="start" icon={trash} aria-hidden="true" />
          <IonLabel>{t.t('deactivateAccount')}</IonLabel>
        </IonItem>
      </IonList>
    </>
  );
}

/**
 * `label` is already translated and is put into the translated row pattern. Only a missing value
 * gets the "not set" text; an empty string is shown as it is.
 */
function _buildDetailRow(t: Translator, label: string, value: string | undefined) {
  return (
    <p className="pm-detail-row">
      <span className="pm-detail-label">{t.t('detailRow', { label })}</span>
      <span className="pm-detail-value">{value ?? t.t('notSet')}</span>
    </p>
  );
}

/**
 * The name and phone number are drawn without a fallback, unlike the four rows below them, which
 * can each be unset.
 */
function _buildProfileView(user: User, state: _ProfileScreenState, t: Translator) {
  return (
    <div className="pm-account-column">
      <div className="pm-profile-badge" aria-hidden="true">
        <Icon icon={person} />
      </div>
      <h1 className="pm-profile-name">{user.name}</h1>
      <p className="pm-profile-phone">{user.phoneNumber}</p>
      <hr className="pm-profile-divider" />
      {_buildDetailRow(t, t.t('detailEmail'), user.email)}
      {_buildDetailRow(t, t.t('detailFatherName'), user.fatherName)}
      {_buildDetailRow(t, t.t('detailVillage'), user.village)}
      {_buildDetailRow(t, t.t('detailMohalla'), user.mohalla)}
      <IonButton expand="block" className="pm-edit-button" onClick={() => state.startEditing()}>
        <Icon slot="start" icon={create} aria-hidden="true" />
        {t.t('editProfile')}
      </IonButton>
    </div>
  );
}

/**
 * The state itself is passed as the `form` of the fields, so no copy of the typed values lives
 * here. While a save runs, the busy button replaces both actions, which also takes Cancel away
 * until it ends.
 */
function _buildEditForm(state: _ProfileScreenState, t: Translator) {
  // Shared by the buttons and the form's submit. The promise is dropped here, so a failure reaches
  // the customer through the state's `errorMessage`.
  const save = () => void state._updateProfile();
  return (
    <form
      className="pm-account-column"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen's state.
        event.preventDefault();
        save();
      }}
    >
      <AccountDetailFields form={state} fatherNameLabel={t.t('fatherNameEditLabel')} />
      <ErrorLine message={state.errorMessage} />
      {state.isLoading ? (
        <BusyButton busy busyLabel={t.t('saving')} onClick={save}>
          {t.t('save')}
        </BusyButton>
      ) : (
        <div className="pm-edit-actions">
          <IonButton onClick={save}>{t.t('save')}</IonButton>
          <IonButton className="pm-cancel-button" onClick={() => state.cancelEditing()}>
            {t.t('cancel')}
          </IonButton>
        </div>
      )}
    </form>
  );
}
