/*
 * Checks that a customer's cart and order key survive a restart, stay apart from another
 * customer's, and lead to one order even when replies are lost. Each launch builds a new cart and
 * SavedCart over the same in-memory preference store, so launching twice within a test stands for
 * restarting the app. Changes reach the store through a queue of asynchronous writes, so a test
 * calls settle before it closes a launch or looks at the stored keys.
 */
import { observable, observableRef, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthController, type SignOutListener } from '../account/AuthController';
import { Registry } from '../core/Registry';
import type { User as UserType } from '../models/User';
import { User } from '../models/User';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { FakeHttp, type SeenRequest } from '../test/fakeHttp';
import { MEKASO, NESTED_REPLY, TOVRIN, addReplies, line, menuOf, names, setUpCartTests } from '../test/cartFixtures';
import { CartController } from './CartController';
import { SavedCart } from './SavedCart';

setUpCartTests();

/**
 * The id defaults to the last two digits of the phone number: 9876543210 gives 10 and 9123456789
 * gives 89. The stored keys are built from the phone number, not from this id.
 */
const customer = (phone: string, apiUserId = Number(phone.slice(-2))) =>
  new User({ apiUserId, name: 'A', homeAddress: 'Street 1', phoneNumber: phone, isLoggedIn: true });
const RAMESH = customer('9876543210');
const SITA = customer('9123456789');

let store: MemoryPreferenceStore;
// A new store for each test keeps carts from leaking between tests, while the launches inside one
// test share it.
beforeEach(() => {
  store = new MemoryPreferenceStore();
  Preferences.setStore(store);
});
afterEach(() => Preferences.setStore(null));

/** The session as the saved cart sees it; `signOut` ends it as the profile does. */
function fakeAuth(signedIn: UserType | null) {
  const listeners: SignOutListener[] = [];
  // currentUser is observed by reference, so swapping the user triggers SavedCart's owner reaction
  // while the User object itself is left as it is.
  const auth = observable({ currentUser: signedIn }, { currentUser: observableRef });
  const onSignOut = (listener: SignOutListener) => {
    listeners.push(listener);
    return () => listeners.splice(listeners.indexOf(listener), 1);
  };
  const signOut = async () => {
    // The user is remembered before the session is cleared, because the listeners need to know who
    // left. Clearing first makes SavedCart let go of the owner, so emptying the cart is not saved,
    // and the forget is then queued behind earlier writes.
    const user = auth.currentUser;
    runInAction(() => {
      auth.currentUser = null;
    });
    for (const listener of listeners) await listener(user);
  };
  return { auth: Object.assign(auth, { onSignOut }) as unknown as AuthController, signOut };
}

/** One launch of the app: a fresh cart and its keeper over the phone's preferences. */
async function launch(signedIn: UserType | null) {
  const { auth, signOut } = fakeAuth(signedIn);
  // Registered before the CartController is built, so that the cart and its keeper see the same
  // session.
  Registry.put(AuthController, auth as unknown as AuthController);
  const { menu } = menuOf(TOVRIN, MEKASO);
  const cart = new CartController();
  const saved = new SavedCart(cart, auth, menu);
  saved.onInit();
  await settle(saved);
  // Changes the customer without telling the sign-out listeners, so the previous customer's saved
  // cart stays in the store. Use signOut to test forgetting.
  const signInAs = async (user: UserType | null) => {
    runInAction(() => {
      auth.currentUser = user;
    });
    await settle(saved);
  };
  return { cart, saved, signInAs, signOut, close: () => saved.onClose() };
}

async function settle(saved: SavedCart) {
  // settled() covers queued writes but not the reads and menu loading of a customer switch. The
  // timer turns let those finish first, and the writes they queue are then awaited.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await saved.settled();
}

describe('the cart kept on the phone', () => {
  it('brings back the dishes, quantities, wanted marks and server lines after a restart', async () => {
    const first = await launch(RAMESH);
    first.cart.cartItems.push(line(TOVRIN, 1, false), line(MEKASO, 0.25, false));
    first.cart.setItemWanted(0);
    // The quantity comes after the wanted mark, because marking a line puts it back to its
    // starting quantity.
    await first.cart.updateQuantity(0, 4);
    first.cart.setItemWanted(1);
    // One line gets a server id and the other does not, so the test covers a saved entry with the
    // id and one where it is left out.
    first.cart.cartItems[1].cartItemId = 55;
    await settle(first.saved);
    first.close();

    const second = await launch(RAMESH);
    expect(names(second.cart)).toEqual([
      ['તોવરીન', 4, true],
      ['મેકાસું', 0.25, true],
    ]);
    expect(second.cart.cartItems.map((l) => l.cartItemId)).toEqual([undefined, 55]);
    // 4 × 5 + 0.25 × 400 = 120, counted from the restored lines and today's menu prices, since no
    // price is saved.
    expect(second.cart.totalAmount).toBe(4 * 5 + 0.25 * 400);
    // The restored cart is the customer's: no preview lines are added over it.
    await second.cart.addDefaultItems();
    expect(second.cart.cartItems).toHaveLength(2);
  });

  it('sends a restored server line its kept quantity again before checkout, and an order placed empties the kept cart', async () => {
    const first = await launch(RAMESH);
    first.cart.cartItems.push(line(TOVRIN, 6, true, 101));
    await settle(first.saved);
    first.close();

    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('PUT /api/cart/item/101', { body: { success: true } })
      .on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const second = await launch(RAMESH);
    expect(await second.cart.checkout('COD')).not.toBeNull();
    // Nobody changed the quantity after the restart, yet 6 is sent again: the phone cannot tell
    // whether the server line still holds it.
    expect(http.seen('PUT /api/cart/item/101').map((r) => r.body)).toEqual([{ quantity: 6 }]);
    await settle(second.saved);
    second.close();

    const third = await launch(RAMESH);
    // The emptied cart was written as an empty list, so this launch finds nothing to restore.
    expect(third.cart.cartItems).toEqual([]);
  });

  it('gives another customer on the same phone an empty cart, and each customer their own back', async () => {
    const phone = await launch(RAMESH);
    phone.cart.cartItems.push(line(TOVRIN, 3));
    await settle(phone.saved);

    await phone.signInAs(null);
    expect(phone.cart.cartItems).toEqual([]);
    await phone.signInAs(SITA);
    expect(phone.cart.cartItems).toEqual([]);
    // Sita's own preview lines come as on any first launch.
    await phone.cart.addDefaultItems();
    expect(names(phone.cart)).toEqual([
      ['તોવરીન', 1, false],
      ['મેકાસું', 0.25, false],
    ]);
    phone.cart.setItemWanted(1);
    await settle(phone.saved);

    // Switches straight from one customer to the other, with no signed-out state between them.
    // Sita's lines must neither stay on screen nor be saved under Ramesh's key.
    await phone.signInAs(RAMESH);
    expect(names(phone.cart)).toEqual([['તોવરીન', 3, true]]);
    await phone.signInAs(SITA);
    expect(names(phone.cart)).toEqual([
      ['તોવરીન', 1, false],
      ['મેકાસું', 0.25, true],
    ]);
  });

  // In the last case -1 and 'x' fail the line check, and 99 is a valid line whose dish is not on
  // the menu. Dish 2 appears twice and the first entry wins, which leaves one line of 0.5.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"menuItemId":1}'],
    [
      'bad and unknown lines among good ones',
      JSON.stringify([
        { menuItemId: 1, quantity: -1, wanted: true },
        { menuItemId: 99, quantity: 1, wanted: true },
        { menuItemId: 'x', quantity: 1, wanted: true },
        { menuItemId: 2, quantity: 0.5, wanted: true },
        { menuItemId: 2, quantity: 0.75, wanted: true },
      ]),
    ],
  ])('keeps what it can of a saved cart that is %s', async (name, text) => {
    store.values.set('cart_lines:phone:9876543210', text);
    const { cart } = await launch(RAMESH);
    expect(names(cart)).toEqual(name.startsWith('bad') ? [['મેકાસું', 0.5, true]] : []);
  });

  it('forgets the cart and its order key when the customer signs out, and only theirs', async () => {
    // Sita's cart is put into the store directly, to show that Ramesh's sign-out leaves it alone.
    store.values.set('cart_lines:phone:9123456789', JSON.stringify([{ menuItemId: 1, quantity: 1, wanted: true }]));
    const first = await launch(RAMESH);
    first.cart.cartItems.push(line(TOVRIN, 2));
    first.cart.setCheckoutAttempt({ key: 'k-1', fingerprint: 'f' });
    await settle(first.saved);
    expect([...store.values.keys()].sort()).toEqual([
      'cart_attempt:phone:9876543210',
      'cart_lines:phone:9123456789',
      'cart_lines:phone:9876543210',
    ]);
    await first.signOut();
    await settle(first.saved);
    // Ramesh's key must be gone altogether; an empty list saved after the sign-out would bring it
    // back and fail here.
    expect([...store.values.keys()]).toEqual(['cart_lines:phone:9123456789']);
    expect(names(first.cart)).toEqual([]);
    first.close();
  });

  it('leaves a line the customer changed before the saved cart was read', async () => {
    store.values.set('cart_lines:phone:9876543210', JSON.stringify([{ menuItemId: 2, quantity: 2, wanted: true }]));
    // Built by hand because launch waits for the saved cart to be read, which would leave no
    // moment to add a line before it. The wanted line already in the cart makes SavedCart skip the
    // restore, so the saved dish 2 is not merged in either.
    const { auth } = fakeAuth(RAMESH);
    const { menu } = menuOf(TOVRIN, MEKASO);
    const cart = new CartController();
    const saved = new SavedCart(cart, auth, menu);
    cart.cartItems.push(line(TOVRIN, 2));
    saved.onInit();
    await settle(saved);
    expect(names(cart)).toEqual([['તોવરીન', 2, true]]);
    saved.onClose();
  });
});

/**
 * The service's side of the order key: the first call with a key makes the
 * order, every later one answers with it. `lost` drops the replies on the way
 * back, after the order was made.
 */
function keyedService() {
  const orders = new Map<string, { id: number; payment_method: string }>();
  const state = { lost: true };
  const answer = (req: SeenRequest) => {
    const key = req.headers['idempotency-key'];
    const body = req.body as { payment_method: string };
    let order = orders.get(key);
    if (!order) {
      // Ids count up from 40, so the first key gets order 40 and a second key order 41. A repeated
      // key gets the stored order back, with the payment method of its first call.
      order = { id: 40 + orders.size, payment_method: body.payment_method };
      orders.set(key, order);
    }
    // Comes after the order is stored: the customer sees a failure although the order exists.
    if (state.lost) return { fail: 'connectionError' as const };
    return { body: { success: true, data: { order: { ...order, order_number: `ORD-${order.id}`, total: 20 }, items: [] } } };
  };
  // Both order routes share one answer function and one map, so falling back from the first route
  // to the second with the same key cannot make a second order.
  const http = new FakeHttp().on('POST /api/cart/add', addReplies).on('POST /api/cart/checkout', answer).on('POST /api/orders', answer);
  return { http, orders, state };
}

describe('one order per confirmed cart, when a reply is lost', () => {
  it.each([
    ['the same method', 'ONLINE', false],
    ['the other method', 'COD', false],
    ['the same method after a reload', 'ONLINE', true],
    ['the other method after a reload', 'COD', true],
  ])('a retry with %s gets the order that was made', async (_case, secondMethod, reload) => {
    const service = keyedService();
    service.http.install();
    let phone = await launch(RAMESH);
    phone.cart.cartItems.push(line(TOVRIN, 4));
    expect(await phone.cart.checkout('ONLINE')).toBeNull();
    // Checkout reported failure, yet one order exists, however many requests were made with that
    // key.
    expect(service.orders.size).toBe(1);
    await settle(phone.saved);

    if (reload) {
      phone.close();
      // Clears what the first launch registered, so the order key can come back only through the
      // preference store.
      Registry.reset();
      phone = await launch(RAMESH);
      expect(names(phone.cart)).toEqual([['તોવરીન', 4, true]]);
    }
    service.state.lost = false;
    const result = await phone.cart.checkout(secondMethod);
    expect(result).toMatchObject({ order_id: 40 });
    expect(service.orders.size).toBe(1);
  });

  it('drops the key once the order reaches the receipt, also on the phone', async () => {
    const service = keyedService();
    service.state.lost = false;
    service.http.install();
    const first = await launch(RAMESH);
    first.cart.cartItems.push(line(TOVRIN, 4));
    expect(await first.cart.checkout('COD')).toMatchObject({ order_id: 40 });
    // A successful checkout does not drop the key by itself in this test; this call does, and
    // SavedCart then removes the stored copy.
    first.cart.orderReachedReceipt();
    await settle(first.saved);
    first.close();
    Registry.reset();

    const second = await launch(RAMESH);
    expect(second.cart.checkoutAttempt).toBeNull();
    second.cart.cartItems.push(line(TOVRIN, 4));
    // The dish, quantity and method are those of the first order, so a new id of 41 shows that a
    // new key was used.
    expect(await second.cart.checkout('COD')).toMatchObject({ order_id: 41 });
    expect(service.orders.size).toBe(2);
  });
});
