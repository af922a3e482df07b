import type { HTMLAttributes, Ref } from 'react';

/** A screen's root: Ionic's page layout outside Ionic's router is this plain element. */
export function IonPage({ className, ref, ...props }: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div {...props} ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} />;
}
