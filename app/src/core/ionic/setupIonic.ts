import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's global setup; call once before the first render. */
export function setupIonic(config: IonicConfig = {}): void {
  // Ionic's style sheets hide components until they hydrate, which custom elements never do.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
