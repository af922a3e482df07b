/*
 * Pairs the `ion-buttons` tag and its prop types with Ionic's own define function.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from './ionicElement';

export const IonButtons = ionicElement<JSX.IonButtons, HTMLIonButtonsElement>('ion-buttons', defineCustomElement);
