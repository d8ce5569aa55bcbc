import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavBackButton } from '../navigation/navigator_react';

/** A titled page with a back button, for screens whose content comes later. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 className="pm-placeholder-heading">{title}</h1>
        {children}
      </IonContent>
    </IonPage>
  );
}
