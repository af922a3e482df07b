import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../core/ionic/showDialog';

export { showDialog, type DialogButton, type DialogOptions } from '../core/ionic/showDialog';

// Ionic's sheet made and presented by hand, so that its code stays in the console's own chunk.

type ModalElement = HTMLElement & {
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  expandToScroll?: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
};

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
