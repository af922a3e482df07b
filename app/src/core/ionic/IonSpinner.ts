/*
 * Pairs the `ion-spinner` tag and its prop types with Ionic's own define function.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicElement } from './ionicElement';

export const IonSpinner = ionicElement<JSX.IonSpinner, HTMLIonSpinnerElement>('ion-spinner', defineCustomElement);
