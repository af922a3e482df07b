import { IonTitle } from './ionic/IonTitle';
import { useEffect, useRef } from 'react';
import './AppBarTitle.css';

/** Set on the toolbar while its title sits on a row of its own. */
const BELOW = 'data-title-below';

/**
 * Whether the title's text fits on one line beside the bar's buttons. It is measured with the
 * title back in the row whatever it shows now, so the answer does not depend on the last one;
 * the change is undone before anything is drawn.
 */
function fitsInRow(bar: Element, title: HTMLElement, text: HTMLElement): boolean {
  const below = bar.hasAttribute(BELOW);
  if (below) bar.removeAttribute(BELOW);
  const style = getComputedStyle(title);
  const room = title.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const fits = text.getBoundingClientRect().width <= room + 0.5;
  if (below) bar.setAttribute(BELOW, '');
  return fits;
}

/**
 * An app bar's title that large text never cuts off. Ionic's title ends in an ellipsis inside
 * its shadow when the buttons leave it too little room; this one moves instead to a row of its
 * own below the buttons, in the same bar, and wraps over words there. At ordinary sizes it is
 * Ionic's title, unchanged.
 */
export function AppBarTitle({ children, className }: { children: string; className?: string }) {
  const titleRef = useRef<HTMLIonTitleElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const title = titleRef.current;
    const text = textRef.current;
    const bar = title?.closest('ion-toolbar');
    if (!title || !text || !bar || typeof ResizeObserver !== 'function') return;
    let frame = 0;
    // Placed on the next frame: moving the title inside the observer's callback would resize
    // what it watches and leave its notifications undelivered.
    const place = () => {
      frame = 0;
      bar.toggleAttribute(BELOW, !fitsInRow(bar, title, text));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    const sizes = new ResizeObserver(schedule);
    // The buttons beside the title, its text and its own box: any of them growing can take the room.
    const watch = () => {
      sizes.disconnect();
      for (const el of [title, text, ...Array.from(bar.children)]) sizes.observe(el);
    };
    const buttons = new MutationObserver(() => {
      watch();
      schedule();
    });
    watch();
    buttons.observe(bar, { childList: true });
    return () => {
      sizes.disconnect();
      buttons.disconnect();
      cancelAnimationFrame(frame);
      bar.removeAttribute(BELOW);
    };
  }, []);
  return (
    <IonTitle ref={titleRef} className={className}>
      <span ref={textRef} className="app-bar-title-text">
        {children}
      </span>
    </IonTitle>
  );
}
