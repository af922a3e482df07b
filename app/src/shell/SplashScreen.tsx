import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { Navigation } from '../core/navigation';

/** Launch screen: decides where the app opens. */
export function SplashScreen() {
  useEffect(() => {
    Navigation.replaceAll('/login');
  }, []);
  return (
    <IonPage>
      <IonContent className="ion-padding ion-text-center">
        <IonSpinner />
      </IonContent>
    </IonPage>
  );
}
