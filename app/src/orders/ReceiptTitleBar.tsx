/*
 * Gives the receipt pages a common header with optional buttons on either side of the title.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonButtons } from '../core/ionic/IonButtons';
import { IonHeader } from '../core/ionic/IonHeader';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonToolbar } from '../core/ionic/IonToolbar';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBarTitle } from '../core/AppBarTitle';
import { ReceiptScreenTexts as T } from './screenTexts';

/**
 * Leaving out onBack removes the back button and its slot. Actions are placed as given, so the
 * caller supplies finished buttons.
 */
export function ReceiptTitleBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  // The end slot is rendered only when there are actions, which avoids an empty button group.
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {onBack && (
          <IonButtons slot="start">
            <IonButton aria-label={T.back} data-testid="receipt-back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <AppBarTitle>{title}</AppBarTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
