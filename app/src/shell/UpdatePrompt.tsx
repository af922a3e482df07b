import { useEffect } from 'react';
import { presentToast } from '../core/toast';
import { watchForUpdates } from '../platform/appUpdates';
import { UpdateTexts } from './texts';

/** Offers a new version of the app; it stays until the customer takes it or puts it off. */
export function UpdatePrompt() {
  useEffect(() => {
    let offer: { dismiss(): void } | null = null;
    let live = true;
    void watchForUpdates((apply) => {
      if (!live) return;
      offer?.dismiss();
      offer = presentToast({
        message: UpdateTexts.ready,
        position: 'bottom',
        testId: 'update-prompt',
        buttons: [
          { text: UpdateTexts.reload, handler: () => apply() },
          { text: UpdateTexts.later, role: 'cancel' },
        ],
      });
    });
    return () => {
      live = false;
      offer?.dismiss();
    };
  }, []);
  return null;
}
