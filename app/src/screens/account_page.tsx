import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavBackButton } from '../navigation/navigator_react';

/** An account screen's frame: the bar with Back and the title, and the padded content below it. */
export function AccountPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding pm-account-content">{children}</IonContent>
    </IonPage>
  );
}

/**
 * An account form: the keyboard's Go or Enter runs the same action as its button, and the checks
 * are the screen's own, not the browser's.
 */
export function AccountForm({
  className,
  onSubmit,
  children,
}: {
  className: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
