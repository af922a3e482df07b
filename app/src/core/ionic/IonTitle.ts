/*
 * Wraps Ionic's title element as a React component, registering `ion-title` on import.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from './ionicElement';

export const IonTitle = ionicElement<JSX.IonTitle, HTMLIonTitleElement>('ion-title', defineCustomElement);
