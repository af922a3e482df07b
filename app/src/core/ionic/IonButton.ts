/*
 * Pairs the `ion-button` tag and its prop types with Ionic's own define function.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './ionicElement';

export const IonButton = ionicElement<JSX.IonButton, HTMLIonButtonElement>('ion-button', defineCustomElement);
