/*
 * Pairs the `ion-app` tag and its prop types with Ionic's define function.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './ionicElement';

export const IonApp = ionicElement<JSX.IonApp, HTMLIonAppElement>('ion-app', defineCustomElement);
