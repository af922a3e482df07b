/*
 * Drives the order review screen through rendering, removing a line, placing an order and
 * cancelling, with two small observable fakes standing in for the cart and order controllers. The
 * show helper registers fresh fakes and then renders, so a test reaches them through the shared
 * cart and orders variables. An order stays pending until the test calls release, which lets the
 * progress state be checked before the outcome. Cleanup after a test unmounts the screen, then
 * empties the registry and restores the spies.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartController } from '../cart/CartController';
import { CartItem } from '../cart/CartItem';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { MenuItem } from '../models/MenuItem';
import { OrderController } from './OrderController';
import { OrderReviewScreen } from './OrderReviewScreen';

/**
 * The same text serves as the dish's name in every fixture, and unitValue 1 means a price applies
 * to one piece or one kilo.
 */
const dish = (id: number, name: string, unitType: string, price: number) =>
  new MenuItem({ id, nameGujarati: name, descriptionGujarati: '', unitType, pricePerUnit: price, unitValue: 1, isActive: true });
const TOVRIN = dish(1, 'તોવરીન', 'piece', 10);
const MEKASO = dish(2, 'મેકાસું', 'kg', 400);

/** The two controllers as far as the screen reads them. */
class FakeCart {
  cartItems: CartItem[];
  constructor(lines: CartItem[]) {
    this.cartItems = lines;
    makeAutoObservable(this);
  }
  get totalAmount() {
    return this.cartItems.reduce((s, l) => s + l.totalPrice, 0);
  }
  /**
   * Splicing the observable array in place is enough to re-render the screen, as an observer
   * tracks its contents.
   */
  async removeFromCart(index: number) {
    this.cartItems.splice(index, 1);
  }
}

class FakeOrders {
  isLoading = false;
  result = true;
  /**
   * Null until placeOrder has run; calling it settles the pending order with whatever result holds
   * at that moment.
   */
  release: (() => void) | null = null;
  calls = 0;
  constructor(private readonly cart: FakeCart) {
    makeAutoObservable(this);
  }
  /**
   * Loading is switched on before the promise is returned, so the progress state is visible as
   * soon as the click is handled.
   */
  placeOrder(): Promise<boolean> {
    this.calls++;
    this.isLoading = true;
    return new Promise((resolve) => {
      this.release = () => {
        // Loading ends and the cart is emptied before the promise resolves, so the screen's code
        // after its await already sees the final state.
        this.finish();
        if (this.result) this.cart.cartItems = [];
        resolve(this.result);
      };
    });
  }
  finish() {
    this.isLoading = false;
  }
}

let cart: FakeCart;
let orders: FakeOrders;

/**
 * Registration has to come before render, because the screen looks up both controllers during its
 * first render.
 */
function show(lines: CartItem[]) {
  cart = new FakeCart(lines);
  orders = new FakeOrders(cart);
  Registry.put(CartController, cart as unknown as CartController);
  Registry.put(OrderController, orders as unknown as OrderController);
  render(<OrderReviewScreen />);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so no rendered screen outlives the controllers it found in the
  // registry.
  cleanup();
  Registry.reset();
  vi.restoreAllMocks();
});

describe('the review screen', () => {
  it('lists each line with its total (₹0.00 for a preview line) and the cart total', () => {
    // The wanted line counts 3 × 10 = 30. The second is not marked wanted, so it shows 0.00
    // although 0.25 × 400 would be 100, and the cart total stays at 30.
    show([new CartItem(TOVRIN, 3, { isWanted: true }), new CartItem(MEKASO, 0.25)]);
    expect(screen.getAllByTestId('review-line-total').map((e) => e.textContent)).toEqual(['₹30.00', '₹0.00']);
    expect(screen.getByTestId('review-total').textContent).toBe('₹30.00');
    // Quantities appear with one decimal at most here: 3 pieces stays 3, while 0.25 kilo is shown
    // as 0.3.
    expect(screen.getAllByTestId('review-quantity').map((e) => e.textContent)).toEqual(['જથ્થો: 3 પીસ', 'જથ્થો: 0.3 કિલો']);
  });

  it('removing the last line shows the empty cart, whose button goes back', async () => {
    const back = vi.spyOn(Navigation, 'back').mockReturnValue(true);
    show([new CartItem(TOVRIN, 3, { isWanted: true })]);
    // The async act lets the promise of the removal and the re-render it causes finish before the
    // empty cart is looked for.
    await act(async () => fireEvent.click(screen.getByLabelText('દૂર કરો')));
    expect(screen.getByTestId('review-empty').textContent).toContain('તમારી કાર્ટ ખાલી છે');
    fireEvent.click(screen.getByText('પાછા જાઓ'));
    expect(back).toHaveBeenCalled();
  });

  it('confirming places the order once, shows progress without buttons, then the success dialog leads home', async () => {
    const home = vi.spyOn(Navigation, 'replaceAll').mockImplementation(() => {});
    show([new CartItem(TOVRIN, 6, { isWanted: true })]);
    fireEvent.click(screen.getByTestId('review-place'));
    expect(screen.getByText('શું તમે આ ઓર્ડર મૂકવા માંગો છો?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('review-confirm'));
    expect(orders.calls).toBe(1);
    // The order is still pending here, so the confirmation stays open with progress in place of
    // its buttons, and the footer button behind it is disabled.
    expect(screen.getByTestId('review-processing').textContent).toContain('ઓર્ડર પ્રોસેસ થઈ રહ્યો છે...');
    expect(screen.queryByTestId('review-confirm')).toBeNull();
    expect((screen.getByTestId('review-place') as HTMLButtonElement).disabled).toBe(true);
    // Awaiting act also runs the screen's continuation after placeOrder, which is what swaps the
    // confirmation for the success dialog.
    await act(async () => orders.release!());
    expect(screen.getByTestId('review-success').textContent).toContain('તમારો ઓર્ડર સફળતાપૂર્વક મૂકાયો છે!');
    // Behind the success dialog the emptied cart shows.
    expect(screen.getByTestId('review-empty')).toBeTruthy();
    fireEvent.click(screen.getByText('હોમ પર જાઓ'));
    expect(home).toHaveBeenCalledWith('/home');
    expect(screen.queryByTestId('review-success')).toBeNull();
  });

  it('a failed placing closes the dialog, opens no success dialog and leaves the cart', async () => {
    show([new CartItem(TOVRIN, 6, { isWanted: true })]);
    // Set after show, which creates a new FakeOrders, and before release, which reads it.
    orders.result = false;
    fireEvent.click(screen.getByTestId('review-place'));
    fireEvent.click(screen.getByTestId('review-confirm'));
    await act(async () => orders.release!());
    // Looking up the dialog role covers both the confirmation and the success dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByTestId('review-line')).toHaveLength(1);
  });

  it('cancel, and a tap outside, close the confirmation', () => {
    show([new CartItem(TOVRIN, 6, { isWanted: true })]);
    fireEvent.click(screen.getByTestId('review-place'));
    fireEvent.click(screen.getByText('રદ કરો'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('review-place'));
    fireEvent.click(screen.getByTestId('review-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither way of closing may reach placeOrder.
    expect(orders.calls).toBe(0);
  });
});
