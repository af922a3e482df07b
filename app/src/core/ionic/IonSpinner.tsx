import type { JSX } from '@ionic/core/components';
import { whenPageSettled } from '../../platform/pageSettled';
import { lazyModule } from '../lazyModule';
import { ionicElement, type IonicProps } from './ionicElement';

// No first screen shows a spinner as it opens, so the spinner's code is
// fetched with the first one drawn, or once the page has settled. Until it
// arrives the element is an empty box; its attributes are read when it is
// defined.
const loadSpinner = lazyModule(() => import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement()));
// A failed load leaves the box empty; the next spinner drawn tries again.
const defineSpinner = () => void loadSpinner().catch(() => undefined);
whenPageSettled(defineSpinner);

const Spinner = ionicElement<JSX.IonSpinner, HTMLIonSpinnerElement>('ion-spinner', () => {});

export function IonSpinner(props: IonicProps<JSX.IonSpinner, HTMLIonSpinnerElement>) {
  defineSpinner();
  return <Spinner {...props} />;
}
