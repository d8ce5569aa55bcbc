import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead, useWatch } from '../providers/provider_scope';
import { ThemeProvider } from '../providers/theme_provider';

/** Placeholder until the home screen lands: the title, the theme button and the other screens. */
export function HomeScreen() {
  const navigator = useNavigator();
  const auth = useWatch(AuthProvider);
  const theme = useRead(ThemeProvider);
  const signedIn = auth.isLoggedIn && auth.user !== undefined;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Pelmora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{signedIn ? `Signed in as ${auth.user?.name}` : 'Browsing as a guest'}</p>
        <IonButton onClick={() => void theme.cycleTheme()}>Theme</IonButton>
        <IonButton onClick={() => navigator.push('/cart')}>Cart</IonButton>
        <IonButton onClick={() => navigator.push(signedIn ? '/profile' : '/login')}>Profile</IonButton>
        <IonButton onClick={() => navigator.push('/order-history')}>Orders</IonButton>
      </IonContent>
    </IonPage>
  );
}
