import type { JSX } from '@ionic/core/components';
import { whenPageSettled } from '../../platform/pageSettled';
import { ionicElement, type IonicProps } from './ionicElement';

// No first screen shows a spinner as it opens, so the spinner's code is
// fetched with the first one drawn, or once the page has settled. Until it
// arrives the element is an empty box; its attributes are read when it is
// defined.
let defining: Promise<void> | null = null;
function defineSpinner(): void {
  defining ??= import('@ionic/core/components/ion-spinner.js').then(
    (m) => m.defineCustomElement(),
    () => {
      defining = null;
    },
  );
}
whenPageSettled(defineSpinner);

const Spinner = ionicElement<JSX.IonSpinner, HTMLIonSpinnerElement>('ion-spinner', () => {});

export function IonSpinner(props: IonicProps<JSX.IonSpinner, HTMLIonSpinnerElement>) {
  defineSpinner();
  return <Spinner {...props} />;
}
