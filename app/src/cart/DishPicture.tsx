/*
 * Shows one dish's picture in the cart, moving from a spinner to the loaded image, or to a
 * restaurant icon when there is no image to show. The single status value drives all three: the
 * img element's load and error events set it, and the render picks the matching element.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { restaurant } from 'ionicons/icons';
import { useState } from 'react';
import { ApiConfig } from '../api/ApiConfig';
import { CartScreenTexts as T } from './screenTexts';

export function DishPicture({ imagePath, dimmed }: { imagePath?: string; dimmed: boolean }) {
  // A path of only spaces counts as no path, so "  " starts at 'failed' and shows the icon at once
  // without requesting an image.
  const hasPath = !!imagePath && imagePath.trim() !== '';
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(hasPath ? 'loading' : 'failed');
  return (
    <div className={'cart-picture' + (dimmed ? ' dimmed' : '')}>
      {hasPath && status !== 'failed' && (
        <img
          loading="lazy"
          decoding="async"
          width={80}
          height={80}
          alt=""
          src={ApiConfig.imageUrl(imagePath!)}
          className={status === 'loaded' ? 'loaded' : ''}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && <IonSpinner name="circular" className="cart-spinner small" aria-label={T.picture} />}
      {status === 'failed' && <IonIcon icon={restaurant} className="cart-picture-fallback" aria-hidden="true" />}
    </div>
  );
}
