/*
 * Shows one order's picture in a small tile and tracks how far the image has loaded. The image's
 * own load and error events move the state from loading to loaded or failed.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { useState } from 'react';
import { ApiConfig } from '../api/ApiConfig';
import { MyOrdersTexts as T } from './screenTexts';

/** The order's dish picture, a spinner while it loads, the fallback icon without one. */
export function OrderThumbnail({ picture, fallback }: { picture?: string; fallback: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // An undefined or empty picture and a failed download end in the same icon tile.
  if (!picture || state === 'failed') {
    return (
      <div className="order-thumb">
        <IonIcon icon={fallback} aria-hidden="true" />
      </div>
    );
  }
  // The image is rendered beside the spinner from the start, since its load and error events are
  // what end the loading state.
  return (
    <div className="order-thumb">
      {state === 'loading' && <IonSpinner name="circular" aria-label={T.picture} />}
      <img
        src={ApiConfig.imageUrl(picture)}
        alt=""
        loading="lazy"
        width={60}
        height={60}
        className={state === 'loaded' ? 'loaded' : undefined}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}
