/*
 * Draws one cart line as a card and sends its taps back to the cart. The line's wanted flag picks
 * the layout: a stepper with the line's price, or an add button with the minimum text and a zero
 * price. A tap changes the cart by index, the observer draws the card again from the changed line,
 * and then the focus hook's effect runs on the new buttons.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { add, remove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { CartController } from './CartController';
import type { CartItem } from './CartItem';
import { canIncrease, decrease, increase, lineQuantityText, minimumText, money, unitPriceText } from './cartStepper';
import { DishPicture } from './DishPicture';
import { CartStepperTexts as S, CartScreenTexts as T } from './screenTexts';

/** The control the keyboard or screen reader was on has just gone: the focus goes to the one in its place. */
function useFocusFollows(wanted: boolean) {
  const plus = useRef<HTMLButtonElement>(null);
  const minus = useRef<HTMLButtonElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // Holds the flag from the last effect run, so the first mount counts as no change and a newly
  // drawn cart does not pull the focus to itself.
  const wasWanted = useRef(wanted);
  useEffect(() => {
    if (wasWanted.current === wanted) return;
    wasWanted.current = wanted;
    // Removing the focused button leaves the focus on the body or nowhere. If another element has
    // it, the customer has moved on and the focus stays there.
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost) return;
    // A disabled button cannot take focus, so minus stands in when plus is disabled. A sold-out
    // line that is no longer wanted has no add button: the ref is null and nothing is focused.
    const next = wanted ? (plus.current && !plus.current.disabled ? plus.current : minus.current) : addButton.current;
    next?.focus();
  }, [wanted]);
  return { plus, minus, addButton };
}

/**
 * The index must be this line's current place in the cart's list, because the taps change the line
 * at that index, not the line passed in. A sold-out line that is still wanted keeps its minus
 * button while plus is disabled. The price shown is unit price times quantity: 400 at 0.25 gives
 * 100.
 */
export const CartItemCard = observer(function CartItemCard({ line, index, cart }: { line: CartItem; index: number; cart: CartController }) {
  const wanted = line.isWanted;
  const soldOut = !line.menuItem.available;
  const { plus, minus, addButton } = useFocusFollows(wanted);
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
            <button
              ref={minus}
              type="button"
              aria-label={S.decrease(line.menuItem.nameGujarati)}
              data-testid="minus"
              onClick={() => decrease(cart, index)}
            >
              <IonIcon icon={remove} aria-hidden="true" />
            </button>
            <span className="cart-quantity" data-testid="quantity" aria-live="polite">
              {lineQuantityText(line)}
            </span>
            <button
              ref={plus}
              type="button"
              aria-label={S.increase(line.menuItem.nameGujarati)}
              data-testid="plus"
              disabled={soldOut || !canIncrease(line)}
              onClick={() => increase(cart, index)}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        ) : (
          <>
            <button
              ref={addButton}
              type="button"
              className="cart-add"
              data-testid="add"
              aria-label={S.add(line.menuItem.nameGujarati)}
              onClick={() => cart.setItemWanted(index)}
            >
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
