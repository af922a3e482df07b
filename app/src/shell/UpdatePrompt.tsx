import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { watchForUpdates, type ApplyUpdate } from '../platform/appUpdates';
import { UpdateTexts } from './texts';

/** Offers a new version of the app; it stays until the customer takes it or puts it off. */
export function UpdatePrompt() {
  const [apply, setApply] = useState<ApplyUpdate | null>(null);
  useEffect(() => {
    void watchForUpdates((next) => setApply(() => next));
  }, []);
  return (
    <IonToast
      isOpen={apply !== null}
      message={UpdateTexts.ready}
      position="bottom"
      htmlAttributes={{ 'data-testid': 'update-prompt' }}
      onDidDismiss={() => setApply(null)}
      buttons={[
        { text: UpdateTexts.reload, handler: () => apply?.() },
        { text: UpdateTexts.later, role: 'cancel' },
      ]}
    />
  );
}
