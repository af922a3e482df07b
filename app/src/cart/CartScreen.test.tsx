/*
 * Renders the whole cart screen around a real cart controller, menu controller and settings
 * service, and checks what the customer sees, what gets ordered and where the app goes next. The
 * signed-in user, the menu repository and the payment gateway are stubs. setUp puts these objects
 * in the Registry before rendering, because the screen is given no props. Tests then tap elements
 * by test id and read back texts, the snack bar history, the navigation stack or the cart. The
 * shared cart and settings variables are replaced by each setUp call, so a test calls setUp before
 * it spies on either.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../account/AuthController';
import { Settings } from '../api/settings';
import { Colors } from '../core/colors';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { AppMenuController } from '../menu/AppMenuController';
import type { MenuRepository } from '../menu/MenuRepository';
import { MenuItem } from '../models/MenuItem';
import { User } from '../models/User';
import { CartController, type CheckoutResult } from './CartController';
import { CartItem } from './CartItem';
import { CartScreen } from './CartScreen';
import { PaymentService } from './PaymentService';
import { SettingsService } from './SettingsService';

/**
 * The unit value is fixed at 1, so a line's price is simply price times quantity: 5 × 3 = 15 for
 * pieces, 400 × 0.75 = 300 for kilos.
 */
function dish(id: number, name: string, unitType: string, price: number, imagePath?: string): MenuItem {
  return new MenuItem({
    id,
    nameGujarati: name,
    descriptionGujarati: '',
    unitType,
    pricePerUnit: price,
    unitValue: 1,
    imagePath,
    isActive: true,
  });
}
/**
 * One dish is sold by the piece and has a picture path, the other is sold by the kilo and has
 * none, so the pair covers both units and both picture cases.
 */
const TOVRIN = dish(1, 'તોવરીન', 'piece', 5, 'menu/tovrin.jpg');
const MEKASO = dish(2, 'મેકાસું', 'kg', 400);

let cart: CartController;
let settings: SettingsService;

/**
 * Options left out give a signed-in user with an address, the two-dish menu and an empty cart. The
 * address default uses ??, so an empty string is kept and stands for a user without an address;
 * only user: false means nobody is signed in.
 */
function setUp(options: { address?: string; user?: boolean; lines?: CartItem[]; menu?: MenuItem[] } = {}) {
  const user =
    options.user === false
      ? null
      : new User({
          apiUserId: 7,
          name: 'A',
          homeAddress: options.address ?? 'Street 1, Zudero',
          phoneNumber: '9876543210',
          isLoggedIn: true,
        });
  Registry.put(AuthController, { currentUser: user } as unknown as AuthController);
  // The menu arrives through a promise even here, so the first render of an empty cart still
  // happens before any dish is known.
  const repository = { getAllMenuItems: async () => options.menu ?? [TOVRIN, MEKASO] } as unknown as MenuRepository;
  Registry.put(AppMenuController, new AppMenuController(repository));
  settings = new SettingsService();
  Registry.put(SettingsService, settings);
  cart = new CartController();
  Registry.put(CartController, cart);
  // The gateway object ignores its calls, so no payment window opens and no payment event ever
  // arrives.
  Registry.put(PaymentService, new PaymentService(() => ({ on() {}, open() {}, clear() {} })));
  // The lines go in before the render, so the first drawing already shows them and a test can
  // query the cards without waiting.
  cart.cartItems.push(...(options.lines ?? []));
  // A known starting route lets the tests tell a failed order, which stays on /home, from a placed
  // one, which replaces it with the receipt.
  Navigation.start('/home');
  return render(<CartScreen />);
}

/**
 * A function rather than a stored list, since the cards change after a tap; it gives an empty
 * array instead of throwing when there are none.
 */
const lines = () => screen.queryAllByTestId('cart-line');
const quantityOf = (i: number) => within(lines()[i]).getByTestId('quantity').textContent;
const priceOf = (i: number) => within(lines()[i]).getByTestId('line-price').textContent;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounting comes first, so the screen is gone before its Registry entries are. The failure tests
// switch to fake timers and leave it to this hook to bring the real ones back.
afterEach(() => {
  cleanup();
  Registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('line cards', () => {
  it('an empty cart shows the loading text and fills itself with the two preview lines', async () => {
    setUp();
    // Checked before anything is awaited: the repository's promise has not delivered the dishes
    // yet.
    expect(screen.getByText('વસ્તુઓ લોડ થઈ રહી છે...')).toBeTruthy();
    await screen.findAllByTestId('cart-line');
    expect(lines()).toHaveLength(2);
    // textContent joins the parts of a card without spaces: name, add button, minimum, price, the
    // "not in the order" label and the unit price.
    expect(lines().map((l) => l.textContent)).toEqual([
      'તોવરીનએડ કરોમીનીમમ: 5 પીસ₹0ઓર્ડરમાં નથી₹5 / પીસ',
      'મેકાસુંએડ કરોમીનીમમ: 250 ગ્રામ₹0ઓર્ડરમાં નથી₹400 / કિલો',
    ]);
    expect(screen.getByTestId('total').textContent).toBe('₹0');
    // The count is of wanted lines, not of cards: two preview lines are on the screen, yet it
    // reads 0 and paying is disabled.
    expect(screen.getByTestId('count').textContent).toBe('0 વસ્તુઓ');
    const pay = screen.getByTestId('pay') as HTMLButtonElement;
    expect(pay.disabled).toBe(true);
    expect(pay.textContent).toBe('કોઈ વસ્તુ પસંદ કરો');
  });

  it('right after an order the emptied cart is refilled', async () => {
    setUp({ lines: [new CartItem(TOVRIN, 3, { isWanted: true })] });
    // This is the state a finished cash checkout leaves: no lines and both flags true. The three
    // changes share one act, so the screen reacts to the end state. The refill has to happen
    // although defaultItemsAdded is already true.
    act(() => {
      cart.cartItems.splice(0);
      cart.userClearedCart = true;
      cart.defaultItemsAdded = true;
    });
    await screen.findAllByTestId('cart-line');
    expect(lines()).toHaveLength(2);
  });

  it('"એડ કરો" wants the line with 1 piece or 250 ગ્રામ, and the total follows live', async () => {
    // Neither line is marked as wanted, so both cards start with the add button. After the taps 1
    // × 5 = 5 and 0.25 × 400 = 100 make the total of 105.
    setUp({ lines: [new CartItem(TOVRIN, 1), new CartItem(MEKASO, 0.25)] });
    fireEvent.click(within(lines()[0]).getByTestId('add'));
    fireEvent.click(within(lines()[1]).getByTestId('add'));
    expect([quantityOf(0), quantityOf(1)]).toEqual(['1 પીસ', '250 ગ્રામ']);
    expect([priceOf(0), priceOf(1)]).toEqual(['₹5', '₹100']);
    expect(screen.getByTestId('total').textContent).toBe('₹105');
    expect(screen.getByTestId('count').textContent).toBe('2 વસ્તુઓ');
    expect(screen.getByTestId('pay').textContent).toBe('પેમેન્ટ કરો');
  });

  type Step = 'plus' | 'minus';
  // The columns are the case name, the dish, the starting quantity, the taps, and what the card
  // reads after each tap. Kilos move by 0.25 and pieces by 1, up to 10 kg and 40 pieces.
  // Downwards, a tap at 5 pieces, at 1 piece or at 250 g makes the line unwanted instead of
  // lowering it.
  it.each<[string, MenuItem, number, Step[], string[]]>([
    ['6 pieces → 5 → not wanted', TOVRIN, 6, ['minus', 'minus'], ['5 પીસ', 'not wanted']],
    ['1 piece → minus takes it out', TOVRIN, 1, ['minus'], ['not wanted']],
    ['1 piece → plus → 2 પીસ', TOVRIN, 1, ['plus'], ['2 પીસ']],
    ['0.75 kg → 1 કિલો → 1.25 કિલો', MEKASO, 0.75, ['plus', 'plus'], ['1 કિલો', '1.25 કિલો']],
    ['1.5 kg reads 1.50 કિલો, minus → 1.25', MEKASO, 1.5, ['minus'], ['1.25 કિલો']],
    ['0.5 kg → 250 ગ્રામ → not wanted', MEKASO, 0.5, ['minus', 'minus'], ['250 ગ્રામ', 'not wanted']],
    ['10 kg: plus does nothing', MEKASO, 10, ['plus'], ['10 કિલો']],
    ['40 pieces: plus does nothing', TOVRIN, 40, ['plus'], ['40 પીસ']],
    ['39 pieces: plus gives 40', TOVRIN, 39, ['plus'], ['40 પીસ']],
  ])('stepper: %s', (_case, menuItem, quantity, steps, expected) => {
    setUp({ lines: [new CartItem(menuItem, quantity, { isWanted: true })] });
    // The taps run in order and each result is read before the next one. The quantity is looked up
    // only while the line is wanted, because getByTestId throws when the element is not there.
    const seen = steps.map((step) => {
      const button = within(lines()[0]).getByTestId(step);
      fireEvent.click(button);
      return cart.cartItems[0].isWanted ? quantityOf(0) : 'not wanted';
    });
    expect(seen).toEqual(expected);
    if (expected.at(-1) === 'not wanted') {
      // An unwanted line keeps its card: only its price drops to zero and the "not in the order"
      // label joins it.
      expect(priceOf(0)).toBe('₹0ઓર્ડરમાં નથી');
      expect(lines()[0].querySelector('.cart-zero')).toBeTruthy();
    }
  });

  it('a dish sold out today says so and cannot be added; a line already wanted cannot grow', () => {
    // Copying the fields into a new MenuItem leaves the shared TOVRIN available for the other
    // tests.
    const soldOut = new MenuItem({ ...TOVRIN, available: false });
    setUp({ lines: [new CartItem(soldOut, 1), new CartItem(new MenuItem({ ...MEKASO, available: false }), 1, { isWanted: true })] });
    expect(within(lines()[0]).getByTestId('sold-out').textContent).toBe('આજે ઉપલબ્ધ નથી');
    expect(within(lines()[0]).queryByTestId('add')).toBeNull();
    // Goes past the screen to the controller, which has to refuse a sold-out dish by itself and
    // not rely on the add button being hidden.
    cart.setItemWanted(0);
    expect(cart.cartItems[0].isWanted).toBe(false);
    expect(within(lines()[1]).getByTestId('sold-out')).toBeTruthy();
    expect((within(lines()[1]).getByTestId('plus') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a total of 187.5 rupees reads ₹188', () => {
    // 750 × 0.25 = 187.5, a half rupee, which tells rounding from cutting off: the latter would
    // read ₹187.
    setUp({ lines: [new CartItem(dish(5, 'x', 'kg', 750), 0.25, { isWanted: true })] });
    expect(screen.getByTestId('total').textContent).toBe('₹188');
  });

  it('the picture comes from the storage address, with a spinner while loading and the restaurant icon when it fails', () => {
    setUp({ lines: [new CartItem(TOVRIN, 1), new CartItem(MEKASO, 0.25)] });
    const img = lines()[0].querySelector('img')!;
    // Only the end of the address is matched, so the test does not depend on which server the app
    // is set up for.
    expect(img.getAttribute('src')).toMatch(/\/storage\/menu\/tovrin\.jpg$/);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(lines()[0].querySelector('ion-spinner')).toBeTruthy();
    // The failure is raised by hand; until then neither a load nor an error event has come, which
    // is why the spinner is still showing.
    fireEvent.error(img);
    expect(lines()[0].querySelector('img')).toBeNull();
    expect(lines()[0].querySelector('.cart-picture-fallback')).toBeTruthy();
    // No picture path: the icon at once.
    expect(lines()[1].querySelector('img')).toBeNull();
    expect(lines()[1].querySelector('.cart-picture-fallback')).toBeTruthy();
  });
});

describe('address and note', () => {
  it.each([
    ['with an address', 'Street 1, Zudero', true],
    ['without an address', '', false],
  ])('%s', (_case, address, shown) => {
    setUp({ address, lines: [new CartItem(TOVRIN, 1)] });
    expect(!!screen.queryByTestId('address')).toBe(shown);
    if (shown) expect(screen.getByTestId('address').textContent).toContain(address);
    // The delivery note is expected in both cases, as it does not depend on the address.
    expect(screen.getByTestId('delivery-note').textContent).toContain('We only accept orders within Zudero.');
  });

  it('the profile action opens the profile', () => {
    setUp({ lines: [new CartItem(TOVRIN, 1)] });
    fireEvent.click(screen.getByLabelText('પ્રોફાઇલ'));
    expect(Navigation.currentName).toBe('/profile');
  });
});

describe('ordering', () => {
  // Makes new lines on each call, so no test sees quantities or flags changed by another. The
  // third line is not wanted and must stay out of the dialog and the total: 15 + 300 = 315, where
  // counting it would give 324.
  const wantedCart = () => [
    new CartItem(TOVRIN, 3, { isWanted: true }),
    new CartItem(MEKASO, 0.75, { isWanted: true }),
    new CartItem(dish(3, 'z', 'kg', 9), 1),
  ];

  // Taps the pay button with the ordering switch answering as given; an Error stands for a switch
  // that could not be read. The async act waits until the answer has been handled, so the caller
  // finds the dialog or the notice already there. It spies on the current settings object, so
  // setUp has to come first.
  async function openDialog(enabled: boolean | Error = true) {
    const check = vi.spyOn(settings, 'isOrderingEnabled');
    if (enabled instanceof Error) check.mockRejectedValue(enabled);
    else check.mockResolvedValue(enabled);
    await act(async () => {
      fireEvent.click(screen.getByTestId('pay'));
    });
    return check;
  }

  it('ordering closed: the red notice, no dialog, nothing ordered', async () => {
    setUp({ lines: wantedCart() });
    const checkout = vi.spyOn(cart, 'checkout');
    await openDialog(false);
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(screen.queryByTestId('checking-dialog')).toBeNull();
    expect(Snackbar.history).toMatchObject([
      {
        title: 'ઓર્ડર બંધ છે',
        message: 'અત્યે તમે ઓર્ડર કરી શકતા નથી',
        background: Colors.red,
        color: Colors.white,
        duration: 3000,
        position: 'bottom',
      },
    ]);
    expect(checkout).not.toHaveBeenCalled();
  });

  it('while the switch is read a spinner dialog covers the screen', async () => {
    setUp({ lines: wantedCart() });
    // The promise's executor runs at once and stores its resolver here; the exclamation mark is
    // needed because TypeScript cannot see that assignment.
    let answer!: (v: boolean) => void;
    vi.spyOn(settings, 'isOrderingEnabled').mockReturnValue(new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByTestId('pay'));
    // The spinner shows right after the tap because the state is set to 'checking' before the
    // switch is awaited.
    expect(screen.getByTestId('checking-dialog')).toBeTruthy();
    await act(async () => answer(true));
    expect(screen.queryByTestId('checking-dialog')).toBeNull();
    expect(screen.getByTestId('payment-dialog')).toBeTruthy();
  });

  // A switch that cannot be read does not block ordering: the dialog opens as if ordering were
  // open, and the service can still refuse at checkout.
  it.each([
    ['ordering open', true],
    ['the switch could not be read', new Error('boom')],
  ])('%s: the dialog lists the wanted lines and the total', async (_case, enabled) => {
    setUp({ lines: wantedCart() });
    await openDialog(enabled);
    const dialog = screen.getByTestId('payment-dialog');
    // 3 × 5 = 15 and 0.75 × 400 = 300; weights under a kilo are written in grams.
    expect(
      within(dialog)
        .getAllByTestId('dialog-line')
        .map((l) => l.textContent),
    ).toEqual(['તોવરીન (3 પીસ)₹15', 'મેકાસું (750 ગ્રામ)₹300']);
    expect(within(dialog).getByTestId('dialog-total').textContent).toBe('₹315');
    expect(dialog.textContent).toContain('હોમ ડિલિવરી');
    expect(within(dialog).getByTestId('cod-option').getAttribute('aria-pressed')).toBe('true');
    // Cash on delivery is the only method unless the build offers online payment.
    expect(within(dialog).queryByTestId('online-option')).toBeNull();
    fireEvent.click(within(dialog).getByText('રદ કરો'));
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
  });

  it('with online payment offered by the build, choosing it makes the order online under a progress card', async () => {
    const settingsValues = Settings as { onlinePayment: boolean };
    // Has to be set before setUp, because CartScreenState takes its default for offering online
    // payment when it is constructed. The object is shared with the other tests, hence the reset
    // in the finally block.
    settingsValues.onlinePayment = true;
    try {
      setUp({ lines: wantedCart() });
      let finish!: (r: CheckoutResult | null) => void;
      const checkout = vi.spyOn(cart, 'checkout').mockReturnValue(new Promise((r) => (finish = r)));
      await openDialog();
      fireEvent.click(screen.getByTestId('online-option'));
      expect(screen.getByTestId('online-option').getAttribute('aria-pressed')).toBe('true');
      await act(async () => {
        fireEvent.click(screen.getByTestId('confirm'));
      });
      expect(checkout).toHaveBeenCalledWith('ONLINE');
      // The state has a single dialog slot, so the progress card takes the place of the payment
      // dialog.
      expect(screen.queryByTestId('payment-dialog')).toBeNull();
      expect(screen.getByTestId('progress-dialog').textContent).toBe('ઓર્ડર બનાવી રહ્યા છીએ...');
      // A null result means no order was made, so the progress card goes and the failure is
      // reported.
      await act(async () => finish(null));
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expect(Snackbar.history.at(-1)?.message).toBe('ઓર્ડર બનાવવામાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.');
    } finally {
      settingsValues.onlinePayment = false;
    }
  });

  it('confirm places one order even when tapped twice, and replaces the route with the receipt and its order data', async () => {
    setUp({ lines: wantedCart() });
    let finish!: (r: CheckoutResult | null) => void;
    const checkout = vi.spyOn(cart, 'checkout').mockReturnValue(new Promise((r) => (finish = r)));
    await openDialog();
    const confirm = screen.getByTestId('confirm') as HTMLButtonElement;
    // Both taps land before the screen can redraw the button as disabled.
    act(() => {
      confirm.click();
      confirm.click();
    });
    // confirm sets isPlacingOrder before its first await, so the second tap finds it set and
    // returns without calling checkout.
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(checkout).toHaveBeenCalledWith('COD');
    // The checkout promise is still open here, so the dialog stays up with both of its buttons
    // locked.
    expect(confirm.disabled).toBe(true);
    expect((screen.getByText('રદ કરો') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('ઓર્ડર પ્રોસેસ થઈ રહ્યો છે...')).toBeTruthy();

    await act(async () =>
      finish({
        order_id: 9,
        order_number: 'ORD-9',
        grand_total: 315,
        items: [{ a: 1 }],
        payment_method: 'X',
        payment_status: 'Y',
        delivery_type: 'HOME_DELIVERY',
        status: 'PENDING',
        order_date: '2026-12-20T01:00:00Z',
        extra: 1,
      }),
    );
    // A single entry shows that the receipt took the place of /home, so Back cannot return to the
    // cart just ordered.
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/order-receipt']);
    // The receipt gets a fixed set of fields: the extra key is dropped, and the service's 'X' and
    // 'Y' give way to COD and PENDING.
    expect(Navigation.current!.args).toEqual({
      orderData: {
        order_id: 9,
        order_number: 'ORD-9',
        grand_total: 315,
        items: [{ a: 1 }],
        delivery_type: 'HOME_DELIVERY',
        status: 'PENDING',
        order_date: '2026-12-20T01:00:00Z',
        payment_method: 'COD',
        payment_status: 'PENDING',
      },
    });
  });

  it.each([
    ['no order', () => Promise.resolve(null)],
    ['a raised error', () => Promise.reject(new Error('gone'))],
  ])('%s: the dialog closes and the red failure snack bar follows 300 ms later', async (_case, outcome) => {
    setUp({ lines: wantedCart() });
    // Each outcome is a function, so the rejected promise is created only when checkout is called
    // and is handled straight away.
    vi.spyOn(cart, 'checkout').mockImplementation(outcome);
    await openDialog();
    // Switched on after the dialog has opened but before confirm, so that the 300 ms timer of the
    // failure message is a fake one. Promises still settle as usual inside the async act.
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(screen.getByTestId('confirm'));
    });
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    // Nothing is reported yet: the dialog closes first and the message waits for its timer. With
    // checkout mocked, checkoutRefusal stays null, which is the condition for this general message
    // in the null case.
    expect(Snackbar.history).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(Snackbar.history).toMatchObject([{ title: 'ભૂલ', message: 'ઓર્ડર મૂકવામાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.', background: Colors.red }]);
    expect(Navigation.currentName).toBe('/home');
    // A failed order leaves the cart as it was, the unwanted line included, so the customer can
    // try again.
    expect(lines()).toHaveLength(3);
  });

  it.each([
    ['on the cart tab, Back closes the payment dialog', false],
    ['on the other tab, Back is left to the tab shell and the dialog stays for the return', true],
  ])('%s', async (_case, otherTab) => {
    const { container } = setUp({ lines: wantedCart() });
    // The tab shell's handler, registered before the dialog opens.
    const shell = vi.fn(() => true);
    const off = Navigation.onBack(shell);
    await openDialog();
    // The inert attribute on the surrounding element marks the screen as the hidden tab; the
    // dialog's own Back handling then has to stand aside.
    if (otherTab) container.setAttribute('inert', '');
    act(() => Navigation.handleBackPress());
    expect(!!screen.queryByTestId('payment-dialog')).toBe(otherTab);
    // The shell's handler was registered first but is asked only if the dialog did not take the
    // press: no calls on the cart tab, one on the other tab.
    expect(shell).toHaveBeenCalledTimes(otherTab ? 1 : 0);
    expect(Navigation.currentName).toBe('/home');
    // Takes the handler out again, so Back presses in other tests do not reach it.
    off();
  });
});
