import { IonIcon } from '../core/ionic/IonIcon';
import { add, remove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CartController } from './CartController';
import type { CartItem } from './CartItem';
import { canIncrease, decrease, increase, lineQuantityText, minimumText, money, unitPriceText } from './cartStepper';
import { DishPicture } from './DishPicture';
import { CartStepperTexts as S, CartScreenTexts as T } from './screenTexts';

export const CartItemCard = observer(function CartItemCard({ line, index, cart }: { line: CartItem; index: number; cart: CartController }) {
  const wanted = line.isWanted;
  const soldOut = !line.menuItem.available;
  return (
    <div className={'cart-card' + (wanted ? ' wanted' : ' not-wanted')} data-testid="cart-line" data-sold-out={soldOut || undefined}>
      <DishPicture imagePath={line.menuItem.imagePath} dimmed={!wanted} />
      <div className="cart-card-middle">
        <div className="cart-dish-name">{line.menuItem.nameGujarati}</div>
        {soldOut && (
          <div className="cart-sold-out" data-testid="sold-out">
            {T.soldOut}
          </div>
        )}
        {soldOut && !wanted ? null : wanted ? (
          <div className="cart-stepper">
            <button type="button" aria-label={S.decrease(line.menuItem.nameGujarati)} data-testid="minus" onClick={() => decrease(cart, index)}>
              <IonIcon icon={remove} aria-hidden="true" />
            </button>
            <span className="cart-quantity" data-testid="quantity">
              {lineQuantityText(line)}
            </span>
            <button type="button" aria-label={S.increase(line.menuItem.nameGujarati)} data-testid="plus" disabled={soldOut || !canIncrease(line)} onClick={() => increase(cart, index)}>
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        ) : (
          <>
            <button type="button" className="cart-add" data-testid="add" onClick={() => cart.setItemWanted(index)}>
              <IonIcon icon={add} aria-hidden="true" />
              <span>{T.add}</span>
            </button>
            <div className="cart-minimum">{minimumText(line)}</div>
          </>
        )}
      </div>
      <div className="cart-card-right">
        <div className="cart-card-price" data-testid="line-price">
          {wanted ? (
            <span className="cart-money">{money(line.menuItem.pricePerUnit * line.quantity)}</span>
          ) : (
            <>
              <span className="cart-zero">₹0</span>
              <span className="cart-not-in-order">{T.notInOrder}</span>
            </>
          )}
        </div>
        <div className="cart-unit-price" data-testid="unit-price">
          {unitPriceText(line)}
        </div>
      </div>
    </div>
  );
});
