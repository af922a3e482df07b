/*
 * Shows the signed-in customer's home address in the cart, or renders nothing when no customer or
 * address is available. As an observer it follows the observable customer data it reads.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { location } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AuthController } from '../account/AuthController';
import { Registry } from '../core/Registry';
import { CartScreenTexts as T } from './screenTexts';

export const AddressSection = observer(function AddressSection() {
  const user = Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentUser : null;
  // An address made only of spaces counts as missing.
  if (!user || !user.homeAddress || user.homeAddress.trim() === '') return null;
  return (
    <div className="cart-address" data-testid="address">
      <IonIcon icon={location} aria-hidden="true" />
      <div>
        <div className="cart-box-heading">{T.addressHeading}</div>
        <div>{user.homeAddress}</div>
      </div>
    </div>
  );
});
