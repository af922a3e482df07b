import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButton } from '../core/ionic/IonButton';
import { IonButtons } from '../core/ionic/IonButtons';
import { IonContent } from '../core/ionic/IonContent';
import { IonHeader } from '../core/ionic/IonHeader';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { IonTitle } from '../core/ionic/IonTitle';
import { IonToolbar } from '../core/ionic/IonToolbar';
import { Navigation } from '../core/navigation';
import './consoleToolbar.css';
import './RestaurantSettingsScreen.css';

/** A console screen opened from another: the app bar with Back and its title, over cards. */
export function ConsoleSubPage({ title, back, children }: { title: string; back: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="rd-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => Navigation.back()} aria-label={back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="rset-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rset-content">{children}</IonContent>
    </IonPage>
  );
}

/** While a screen's data loads: a spinner, or what failed and a retry button. */
export function LoadState(props: {
  state: 'loading' | 'ready' | 'failed';
  loading: string;
  failed: string;
  retry: string;
  onRetry: () => void;
}) {
  if (props.state === 'loading')
    return (
      <div className="rset-center" role="status">
        <IonSpinner aria-label={props.loading} />
      </div>
    );
  // Retry only calls back; the spinner returns when the caller passes 'loading' again.
  if (props.state === 'failed')
    return (
      <div className="rset-center">
        <p>{props.failed}</p>
        <IonButton onClick={props.onRetry}>{props.retry}</IonButton>
      </div>
    );
  // 'ready' draws nothing, so a caller can place this beside its content without a check of its
  // own.
  return null;
}
