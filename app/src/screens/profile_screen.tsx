import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useIonAlert } from '../widgets/ionic/alert';
import { IonMenu } from '../widgets/ionic/menu';
import { create, logOut, menu, person, trash } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { User } from '../models/user';
import { NavBackButton, useNavEntry, useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { ApiService } from '../services/api_service';
import { AccountDetailFields, BusyButton, ErrorLine } from '../widgets/account_form';
import { useMessageBar } from '../widgets/message_bar';
import { VillagePickerSheet } from '../widgets/village_picker';
import { _ProfileScreenState, type ProfileDialogs } from './profile_screen_state';
import { useScreenState } from './use_screen_state';
import './account_screens.css';

/** "/profile": the customer's details, the edit form and the side menu. */
export function ProfileScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const entry = useNavEntry();
  const [presentAlert] = useIonAlert();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const alertRef = useRef(presentAlert);
  useEffect(() => {
    alertRef.current = presentAlert;
  });

  const state = useScreenState(() => {
    const dialogs: ProfileDialogs = {
      confirmDeactivate: () =>
        new Promise<boolean>((resolve) => {
          void alertRef.current({
            header: 'Deactivate Account',
            message:
              'Are you sure you want to deactivate your account? This action will permanently delete your account and all related data.',
            buttons: [
              { text: 'Cancel', role: 'cancel' },
              { text: 'Deactivate', role: 'confirm', cssClass: 'pm-alert-danger' },
            ],
            onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
          });
        }),
      closeMenu: () => void menuRef.current?.close(),
    };
    return new _ProfileScreenState({
      auth,
      navigator,
      messageBar,
      dialogs,
      createApi: () => new ApiService(),
    });
  });

  const user = state.user;
  const menuId = `profile-menu-${entry.key}`;
  const contentId = `profile-main-${entry.key}`;
  return (
    <IonPage>
      {user && (
        <IonMenu ref={menuRef} menuId={menuId} contentId={contentId} side="start" aria-label="Account menu">
          <IonContent>{_buildDrawer(user, state)}</IonContent>
        </IonMenu>
      )}
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar className="pm-profile-toolbar">
            <NavBackButton />
            <IonTitle>My Profile</IonTitle>
            {user && (
              <IonButtons slot="end">
                <IonButton aria-label="Open the account menu" onClick={() => void menuRef.current?.open()}>
                  <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding pm-account-content">
          {state.body === 'busy' && (
            <div className="pm-profile-busy">
              <IonSpinner name="crescent" aria-label="Loading" role="progressbar" />
            </div>
          )}
          {state.body === 'details' && user && _buildProfileView(user, state)}
          {state.body === 'editing' && _buildEditForm(state)}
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

function _buildDrawer(user: User, state: _ProfileScreenState) {
  return (
    <>
      <div className="pm-drawer-header">
        <div className="pm-drawer-badge" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <p className="pm-drawer-name">{user.name}</p>
      </div>
      <IonList lines="none" className="pm-drawer-list">
        <IonItem button detail={false} onClick={() => void state.logout()}>
          <IonIcon slot="start" icon={logOut} aria-hidden="true" />
          <IonLabel>Logout</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => void state.deactivate()}>
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          <IonLabel>Deactivate Account</IonLabel>
        </IonItem>
      </IonList>
    </>
  );
}

function _buildDetailRow(label: string, value: string | undefined) {
  return (
    <p className="pm-detail-row">
      <span className="pm-detail-label">{label}: </span>
      <span className="pm-detail-value">{value ?? 'Not set'}</span>
    </p>
  );
}

function _buildProfileView(user: User, state: _ProfileScreenState) {
  return (
    <div className="pm-account-column">
      <div className="pm-profile-badge" aria-hidden="true">
        <IonIcon icon={person} />
      </div>
      <h1 className="pm-profile-name">{user.name}</h1>
      <p className="pm-profile-phone">{user.phoneNumber}</p>
      <hr className="pm-profile-divider" />
      {_buildDetailRow('Email', user.email)}
      {_buildDetailRow("Father's Name", user.fatherName)}
      {_buildDetailRow('Village', user.village)}
      {_buildDetailRow('Mohalla', user.mohalla)}
      <IonButton expand="block" className="pm-edit-button" onClick={() => state.startEditing()}>
        <IonIcon slot="start" icon={create} aria-hidden="true" />
        Edit Profile
      </IonButton>
    </div>
  );
}

function _buildEditForm(state: _ProfileScreenState) {
  const save = () => void state._updateProfile();
  return (
    <form
      className="pm-account-column"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <AccountDetailFields form={state} fatherNameLabel="Father's name *" />
      <ErrorLine message={state.errorMessage} />
      {state.isLoading ? (
        <BusyButton busy busyLabel="Saving" onClick={save}>
          Save
        </BusyButton>
      ) : (
        <div className="pm-edit-actions">
          <IonButton onClick={save}>Save</IonButton>
          <IonButton className="pm-cancel-button" onClick={() => state.cancelEditing()}>
            Cancel
          </IonButton>
        </div>
      )}
    </form>
  );
}
