import { useEffect } from 'react';
import { Snackbar, logSnack, type Snack } from './snackbar';
import { whenPageSettled } from '../platform/pageSettled';
import { prepareToasts, presentToast } from './toast';
import './snackbar.css';

// The toast drops a style attribute passed in, so colours travel as classes
// (one per palette colour, in snackbar.css).
const colourClass = (kind: 'bg' | 'fg', hex: string) => `snack-${kind}-${hex.replace('#', '').toLowerCase()}`;

/**
 * A snack of a group takes the place of its group's snack still waiting, or of the one on screen,
 * which gives way at once to the one that says more. Answers whether it found its place so.
 */
function replaceInGroup(queue: Snack[], current: { snack: Snack; dismiss: () => void } | null, snack: Snack): boolean {
  if (snack.group === undefined) return false;
  const waiting = queue.findIndex((s) => s.group === snack.group);
  if (waiting >= 0) {
    queue[waiting] = snack;
    return true;
  }
  if (current?.snack.group !== snack.group) return false;
  queue.unshift(snack);
  current.dismiss();
  return true;
}

/** Mounted once under the app root, so snack bars survive page changes. */
export function SnackbarHost() {
  // The first snack bar should not wait for the toast's code on a slow link.
  useEffect(() => whenPageSettled(prepareToasts), []);
  useEffect(() => {
    // One snack bar at a time, the next when the last one has gone, as on the
    // phone; two at once would cover each other.
    const queue: Snack[] = [];
    let showing = false;
    let current: { snack: Snack; dismiss: () => void } | null = null;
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
      // A toast that never leaves (its code failed to load, the page hid it) must not hold up the queue.
      const timer = setTimeout(finished, snack.duration + 3000);
      const shown = presentToast({
        header: snack.title,
        message: snack.message,
        position: snack.position,
        duration: snack.duration,
        cssClass: [
          'app-snackbar',
          ...(snack.background ? [colourClass('bg', snack.background)] : []),
          ...(snack.color ? [colourClass('fg', snack.color)] : []),
        ],
        testId: 'snackbar',
      });
      current = { snack, dismiss: shown.dismiss };
      void shown.gone.then(() => {
        clearTimeout(timer);
        if (current?.snack === snack) current = null;
        finished();
      });
    };
    Snackbar.setPresenter((snack: Snack) => {
      logSnack(snack);
      const same = (s: Snack) => s.title === snack.title && s.message === snack.message;
      if (queue.some(same)) return;
      if (!replaceInGroup(queue, current, snack)) queue.push(snack);
      if (!showing) showNext();
    });
    return () => Snackbar.setPresenter(null);
  }, []);
  return null;
}
