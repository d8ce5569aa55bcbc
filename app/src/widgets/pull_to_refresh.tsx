import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';

/** Pull down from the top of the content to load it again. Goes straight into an `IonContent`. */
export default function PullToRefresh({
  onRefresh,
}: {
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
