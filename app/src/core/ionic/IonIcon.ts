import type { JSX } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionicElement';

/** `icon` takes an icon from `ionicons/icons`. */
export const IonIcon = ionicElement<Omit<JSX.IonIcon, 'icon'> & { icon?: string }, HTMLIonIconElement>('ion-icon', defineCustomElement);
