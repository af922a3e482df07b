// The yardstick for the app's first screen: Ionic's blank React starter, one page of text.
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';

// Runs before the render at the end, because Ionic's configuration has to be in place before its
// components mount.
setupIonicReact();

/**
 * The `bare-ready` test id is what first-screen.bench.mjs polls for, and its paragraph must have
 * height to count as shown.
 */
function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="bare-ready">Ready to create an app?</p>
      </IonContent>
    </IonPage>
  );
}

// The bench opens `/home` directly, so its timing has no redirect in it; `/` only forwards there,
// replacing its history entry.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
