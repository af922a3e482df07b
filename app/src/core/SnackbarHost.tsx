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
    // One snack bar at a time, the next when the last one has gone, as on the
    // phone; two at once would cover each other.
    const queue: Snack[] = [];
    let showing = false;
    const showNext = () => {
      const next = queue.shift();
      if (!next) {
        showing = false;
        return;
      }
      showing = true;
      show(next);
    };
    const show = (snack: Snack) => {
      let done = false;
      const finished = () => {
        if (done) return;
        done = true;
        // Outside the toast's own dismiss handling, which would take the next one with it.
        setTimeout(showNext, 50);
      };
      // The toast's own dismiss callback is not always delivered through the
      // hook, so its duration (plus a margin for the leave animation) ends it as well.
      const timer = setTimeout(finished, snack.duration + 1500);
      present({
        header: snack.title,
        message: snack.message,
        position: snack.position,
        duration: snack.duration,
        cssClass: [
          'app-snackbar',
          ...(snack.background ? [colourClass('bg', snack.background)] : []),
          ...(snack.color ? [colourClass('fg', snack.color)] : []),
        ],
        htmlAttributes: { 'data-testid': 'snackbar' },
        onDidDismiss: () => {
          clearTimeout(timer);
          finished();
        },
      }).catch(finished);
    };
    Snackbar.setPresenter((snack: Snack) => {
      logSnack(snack);
      const same = (s: Snack) => s.title === snack.title && s.message === snack.message;
      if (queue.some(same)) return;
      queue.push(snack);
      if (!showing) showNext();
    });
    return () => Snackbar.setPresenter(null);
  }, [present]);
  return null;
}
