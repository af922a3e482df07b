/*
 * Renders the cart's fixed delivery note, a warning icon beside a heading, Gujarati text and its
 * English counterpart, which carries its own language tag so screen readers pronounce it as
 * English.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { warning } from 'ionicons/icons';
import { CartScreenTexts as T } from './screenTexts';
import { markEnglish } from '../core/EnglishWords';

export function ZuderoNote() {
  return (
    <div className="cart-note" data-testid="delivery-note">
      <IonIcon icon={warning} aria-hidden="true" />
      <div>
        <div className="cart-box-heading">{markEnglish(T.noteHeading)}</div>
        <div>{T.noteGujarati}</div>
        <div className="cart-note-english" lang="en">
          {T.noteEnglish}
        </div>
      </div>
    </div>
  );
}
