import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigator } from '../navigation/navigator_react';

/** Placeholder until the splash sequence lands: shows the name, then replaces itself with home. */
export function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = setTimeout(() => navigator.replace('/home'), 2000);
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>PelMora</h1>
      </IonContent>
    </IonPage>
  );
}
