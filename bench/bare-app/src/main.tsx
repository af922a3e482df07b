// The yardstick for the app's first screen: Ionic's blank React starter doing
// the login's job, with what the house design prescribes around it (MobX for
// the state) and the login's own Gujarati texts in the app's fonts, loaded the
// way the app loads them.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import { LoginTexts as T } from '../../../app/src/account/screenTexts';
import { installWebFonts } from '../../../app/src/shell/webFonts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import './bare.css';

setupIonicReact();
// No service worker here: a first visit's fonts, fetched once the first text shows.
installWebFonts(document, false);

class LoginForm {
  name = '';
  address = '';
  phone = '';

  constructor() {
    makeAutoObservable(this);
  }

  get complete(): boolean {
    return this.name.trim() !== '' && this.address.trim() !== '' && this.phone.trim() !== '';
  }
}

const form = new LoginForm();

const Login = observer(function Login() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{T.login}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 data-testid="bare-ready">{T.welcome}</h1>
        <p>{T.enterDetails}</p>
        <IonInput
          label={T.name}
          labelPlacement="floating"
          value={form.name}
          onIonInput={(e) => (form.name = String(e.detail.value ?? ''))}
        />
        <IonInput
          label={T.address}
          labelPlacement="floating"
          value={form.address}
          onIonInput={(e) => (form.address = String(e.detail.value ?? ''))}
        />
        <IonInput
          label={T.phone}
          labelPlacement="floating"
          type="tel"
          value={form.phone}
          onIonInput={(e) => (form.phone = String(e.detail.value ?? ''))}
        />
        <IonButton expand="block" disabled={!form.complete}>
          {T.login}
        </IonButton>
        <IonButton fill="clear">{T.restaurantLogin}</IonButton>
      </IonContent>
    </IonPage>
  );
});

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Login />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
