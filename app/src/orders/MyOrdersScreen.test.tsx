/*
 * Renders the orders screen against a fake controller, an observable object with two spies in
 * place of the load methods, so nothing here reaches the network. A test sets the fake's loading
 * flag, list and error text, then checks what is drawn and what a tap hands to the navigation or
 * the controller. Most taps meet a spied navigation; the back-arrow test runs the real one and
 * reads its stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, observableRef, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../core/navigation';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { MyOrdersScreen } from './MyOrdersScreen';
import type { OrderController, OrderListEntry } from './OrderController';
import { toListEntry } from './orderListEntries';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Takes the rendered tree out of the page, so that a query in the next test cannot find this
  // test's cards.
  cleanup();
  vi.restoreAllMocks();
});

describe('MyOrdersScreen', () => {
  // The extra fields are spread last and so win over the idle defaults: a test names just the
  // state it cares about.
  function controllerWith(entries: OrderListEntry[], extra: Partial<{ isLoading: boolean; errorMessage: string }> = {}) {
    const loadUserOrders = vi.fn(async () => {});
    const refreshOrders = vi.fn(async () => {});
    // MobX is told to leave both spies as they are, because the assertions need the plain mock
    // functions. The list is held by reference, so the entries and their raw maps are not made
    // observable themselves.
    const c = observable(
      { orders: entries, isLoading: false, errorMessage: '', loadUserOrders, refreshOrders, ...extra },
      { loadUserOrders: false, refreshOrders: false, orders: observableRef },
    );
    return c as typeof c & OrderController;
  }

  const rawCart = {
    order_id: 42,
    order_number: 'TM-42',
    items: [{ item_name: 'મેકાસું', quantity: 0.5, total_price: 200 }],
    grand_total: 200,
    status: 'CONFIRMED',
  };
  const dish = MenuItem.fromJson({ id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' });
  const order = Order.fromJson({ order_id: 9, quantity: 3, menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' } });

  // The one entry is there from the start, so the missing card shows that loading takes precedence
  // over a filled list. Clearing the flag inside act lets the re-render finish before the card is
  // counted.
  it('asks to load when built, and shows five placeholders while loading even over an older list', () => {
    const c = controllerWith([toListEntry(rawCart)], { isLoading: true });
    render(<MyOrdersScreen controller={c} />);
    expect(c.loadUserOrders).toHaveBeenCalledWith();
    expect(screen.getAllByTestId('order-shimmer')).toHaveLength(5);
    expect(screen.queryByTestId('order-card')).toBeNull();
    act(() => {
      runInAction(() => (c.isLoading = false));
    });
    expect(screen.getAllByTestId('order-card')).toHaveLength(1);
  });

  // The receipt buttons sit inside the clickable cards. Four clicks must give exactly four pushes;
  // if a button's click also reached its card, the two button clicks would push twice each and
  // make six.
  it('shows both card kinds, and the taps open the receipt with the right arguments', () => {
    const push = vi.spyOn(Navigation, 'push').mockImplementation(() => {});
    const c = controllerWith([toListEntry(rawCart), { isCart: false, order, menuItem: dish }]);
    render(<MyOrdersScreen controller={c} />);
    const [cartCard, singleCard] = screen.getAllByTestId('order-card');
    expect(cartCard.textContent).toContain('ઓર્ડર ID: #000042');
    expect(cartCard.textContent).toContain('પુષ્ટિ');
    expect(cartCard.textContent).toContain('500 ગ્રામ');
    expect(singleCard.textContent).toContain('ઓર્ડર #9');
    expect(singleCard.textContent).toContain('3 પીસ');

    fireEvent.click(cartCard);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { orderData: rawCart, fetchFreshPaymentStatus: true });
    fireEvent.click(cartCard.querySelector('ion-button')!);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { orderData: rawCart });
    fireEvent.click(singleCard);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { order, menuItem: dish });
    fireEvent.click(singleCard.querySelector('ion-button')!);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { order, menuItem: dish });
    expect(push).toHaveBeenCalledTimes(4);
  });

  // Pushing a second route gives the screen something to go back to. The first render is unmounted
  // before the second, or its arrow would still be found.
  it('opened as a route on top of another it has a back arrow; as a tab it has none', () => {
    Navigation.start('/home');
    Navigation.push('/my-orders');
    const { unmount } = render(<MyOrdersScreen controller={controllerWith([])} />);
    fireEvent.click(screen.getByLabelText('પાછા'));
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']);
    unmount();
    render(<MyOrdersScreen controller={controllerWith([])} onOrderNow={() => {}} />);
    expect(screen.queryByLabelText('પાછા')).toBeNull();
  });

  it('the empty state goes back when opened as a route', () => {
    const back = vi.spyOn(Navigation, 'back').mockImplementation(() => true);
    render(<MyOrdersScreen controller={controllerWith([])} />);
    expect(screen.getByText('કોઈ ઓર્ડર નથી')).toBeTruthy();
    expect(screen.getByText('તમારા ઓર્ડર્સ અહીં દેખાશે')).toBeTruthy();
    fireEvent.click(screen.getByText('ઓર્ડર કરો'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The list is empty here too, so it is the error text alone that turns the empty state into the
  // retry.
  it('a failed load says why and offers a retry instead of claiming there are no orders', () => {
    const c = controllerWith([], { errorMessage: 'ઇન્ટરનેટ કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.' });
    render(<MyOrdersScreen controller={c} />);
    expect(screen.queryByText('કોઈ ઓર્ડર નથી')).toBeNull();
    expect(screen.getByText('ઇન્ટરનેટ કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.')).toBeTruthy();
    fireEvent.click(screen.getByText('ફરી પ્રયાસ કરો'));
    expect(c.refreshOrders).toHaveBeenCalledTimes(1);
  });
});
