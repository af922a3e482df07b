/*
 * Pairs the `ion-content` tag and its prop types with Ionic's own define function.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from './ionicElement';

export const IonContent = ionicElement<JSX.IonContent, HTMLIonContentElement>('ion-content', defineCustomElement);
