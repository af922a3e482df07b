import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

// Ionic's alert made and presented by hand, so that its code stays in the chunk that shows it.

export interface DialogButton {
  text: string;
  role?: 'cancel';
  cssClass?: string;
  handler?: () => void;
}

export interface DialogOptions {
  header: string;
  message: string;
  buttons: DialogButton[];
  testId?: string;
  /** Called once the dialog has gone, however it was closed. */
  onDismissed?: () => void;
}

type AlertElement = HTMLElement & {
  header?: string;
  message?: string;
  buttons?: DialogButton[];
  htmlAttributes?: Record<string, string>;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
};

export const overlayRoot = () => document.querySelector('ion-app') ?? document.body;

/** Shows a dialog; answers a function that closes it (for Back). */
export function showDialog(options: DialogOptions): () => void {
  defineAlert();
  const alert = document.createElement('ion-alert') as AlertElement;
  alert.header = options.header;
  alert.message = options.message;
  alert.buttons = options.buttons;
  if (options.testId) alert.setAttribute('data-testid', options.testId);
  overlayRoot().appendChild(alert);
  // Ionic puts a dismissed overlay back where it was appended after its dismissal ends: remove it after that.
  void alert
    .present()
    .then(() => alert.onDidDismiss())
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .finally(() => {
      alert.remove();
      options.onDismissed?.();
    });
  return () => void alert.dismiss().catch(() => false);
}
