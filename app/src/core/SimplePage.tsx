import { IonContent } from './ionic/IonContent';
import { IonHeader } from './ionic/IonHeader';
import { IonPage } from './ionic/IonPage';
import { IonTitle } from './ionic/IonTitle';
import { IonToolbar } from './ionic/IonToolbar';
import type { ReactNode } from 'react';

/** A plain page with an app bar; used by screens that have little of their own. */
export function SimplePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
