import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// Ionic's alert and sheet made and presented by hand, so that their code
// stays in the console's own chunk.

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

type ModalElement = HTMLElement & {
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  expandToScroll?: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
};

const overlayRoot = () => document.querySelector('ion-app') ?? document.body;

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
    .finally(() => alert.remove());
  return () => void alert.dismiss().catch(() => false);
}

export interface SheetProps {
  breakpoints: number[];
  initialBreakpoint: number;
  onDismiss: () => void;
  testId?: string;
  /** What a screen reader calls the sheet. */
  label?: string;
  /** Given the function that closes the sheet (with its animation). */
  children: (close: () => void) => ReactNode;
}

/** A draggable bottom sheet, present while mounted; a drag down or a tap outside closes it. */
export function Sheet({ breakpoints, initialBreakpoint, onDismiss, testId, label, children }: SheetProps) {
  const dismissed = useRef(onDismiss);
  dismissed.current = onDismiss;
  const [parts] = useState(() => {
    defineModal();
    const modal = document.createElement('ion-modal') as ModalElement;
    modal.breakpoints = breakpoints;
    modal.initialBreakpoint = initialBreakpoint;
    modal.handle = true;
    modal.expandToScroll = false;
    if (testId) modal.setAttribute('data-testid', testId);
    if (label) modal.setAttribute('aria-label', label);
    // React renders into this node only, wherever the sheet moves it.
    const host = document.createElement('div');
    host.className = 'ion-page';
    modal.appendChild(host);
    return { modal, host };
  });

  useEffect(() => {
    const { modal } = parts;
    let open = true;
    const onDidDismiss = () => {
      open = false;
      dismissed.current();
    };
    modal.addEventListener('ionModalDidDismiss', onDidDismiss);
    overlayRoot().appendChild(modal);
    void modal.present();
    return () => {
      modal.removeEventListener('ionModalDidDismiss', onDidDismiss);
      if (open) void modal.dismiss().finally(() => modal.remove());
      else modal.remove();
    };
  }, [parts]);

  const close = () => void parts.modal.dismiss().catch(() => false);
  return createPortal(children(close), parts.host);
}
