import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { Snackbar, logSnack, type Snack } from './snackbar';
import './snackbar.css';

// The toast drops a style attribute passed in, so colours travel as classes
// (one per palette colour, in snackbar.css).
const colourClass = (kind: 'bg' | 'fg', hex: string) => `snack-${kind}-${hex.replace('#', '').toLowerCase()}`;

/** Mounted once under the app root, so snack bars survive page changes. */
export function SnackbarHost() {
  const [present] = useIonToast();
  useEffect(() => {
    Snackbar.setPresenter((snack: Snack) => {
      logSnack(snack);
      const style: Record<string, string> = {};
      if (snack.background) style['--background'] = snack.background;
      if (snack.color) style['--color'] = snack.color;
      void present({
        header: snack.title,
        message: snack.message,
        position: snack.position,
        duration: snack.duration,
        cssClass: [
          'app-snackbar',
          ...(snack.background ? [colourClass('bg', snack.background)] : []),
          ...(snack.color ? [colourClass('fg', snack.color)] : []),
        ],
        htmlAttributes: { 'data-testid': 'snackbar', style: Object.entries(style).map(([k, v]) => `${k}: ${v}`).join('; ') },
      });
    });
    return () => Snackbar.setPresenter(null);
  }, [present]);
  return null;
}
