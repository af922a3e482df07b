/*
 * Pairs the `ion-header` tag and its prop types with Ionic's own define function.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from './ionicElement';

export const IonHeader = ionicElement<JSX.IonHeader, HTMLIonHeaderElement>('ion-header', defineCustomElement);
