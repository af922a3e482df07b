/*
 * Pairs the `ion-footer` tag and its prop types with Ionic's own define function.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from './ionicElement';

export const IonFooter = ionicElement<JSX.IonFooter, HTMLIonFooterElement>('ion-footer', defineCustomElement);
