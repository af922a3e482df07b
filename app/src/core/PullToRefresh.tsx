import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, useEffect, useRef, type CSSProperties } from 'react';

// Ionic's refresher as a web component, defined here so that its code comes
// with the screens that use it.
defineRefresher();
defineRefresherContent();

export interface RefreshEvent {
  /** Ends the spinner; call when the reload is done. */
  complete(): void;
}

/** Pull-to-refresh for an `IonContent`; place it as the content's first child. */
export function PullToRefresh({ onRefresh, color }: { onRefresh: (event: RefreshEvent) => void; color?: string }) {
  const ref = useRef<HTMLElement>(null);
  const handler = useRef(onRefresh);
  handler.current = onRefresh;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listen = (e: Event) => handler.current((e as CustomEvent<RefreshEvent>).detail);
    el.addEventListener('ionRefresh', listen);
    return () => el.removeEventListener('ionRefresh', listen);
  }, []);
  const style = color ? ({ color } as CSSProperties) : undefined;
  return createElement('ion-refresher', { ref, slot: 'fixed' }, createElement('ion-refresher-content', { style }));
}
