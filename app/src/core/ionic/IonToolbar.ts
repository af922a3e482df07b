/*
 * Wraps Ionic's toolbar element as a React component, registering `ion-toolbar` on import.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionicElement';

export const IonToolbar = ionicElement<JSX.IonToolbar, HTMLIonToolbarElement>('ion-toolbar', defineCustomElement);
