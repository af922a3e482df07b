/*
 * Opens the app's screens in a browser and measures each as it stands: axe findings, tap targets,
 * unmarked English words, large text and narrow widths. SCREENS says what a screen is called and
 * where its content lies, the opener functions bring a page to it and wait for its content, and
 * the check functions then measure it. Openers use hard expectations, so a screen that never
 * appears ends the test, while the checks use soft ones, so findings on one screen do not hide
 * those on the next. Some tests walk a single page through a chain of screens; the large-text and
 * narrow-width tests give each screen a new browser context.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import {
  A11Y_SHOTS,
  auditBothLooks,
  doubleTextSize,
  latinOutsideEnglish,
  layoutFaults,
  reflowFaults,
  restoreTextSize,
  smallTapTargets,
} from './support/a11y';
import { expect, offeredNotifications, test } from './support/fixtures';
import { RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './support/service';
import { menu, openSignedIn, placeOrder, registerCustomer, type Customer } from './support/session';

const cartPane = (page: Page) => page.locator('[data-tab="0"]');
/**
 * The console's dashboard uses the order-card test id as well, so the customer's cards are looked
 * up inside this pane.
 */
const ordersPane = (page: Page) => page.locator('[data-tab="1"]');

/**
 * The name does more than label a failure: it goes into screenshot file names, and its "console"
 * prefix marks a staff screen, which skips the English-words check and is left out of the
 * narrow-width test.
 */
interface Screen {
  name: string;
  /** Where the screen's own content is, for the layout checks. */
  scope: string;
  /** Where its controls are, when a dialog above the page holds the only ones that can be reached. */
  targets?: string;
}

/** axe in both looks and the tap targets, for the screen as it stands. */
async function checkScreen(page: Page, screen: Screen): Promise<void> {
  const findings = await auditBothLooks(page, screen.name);
  expect.soft(findings.ordinary, `${screen.name}: serious or critical findings`).toEqual([]);
  expect.soft(findings['more-contrast'], `${screen.name} with more contrast: any finding`).toEqual([]);
  // Without targets the whole body is measured, as for the cart; the payment dialog and the order
  // sheet narrow it to themselves.
  expect.soft(await smallTapTargets(page, screen.targets ?? 'body'), `${screen.name}: tap targets under 48 × 48 px`).toEqual([]);
  // The customer's screens speak Gujarati; their English words say so (the console is the staff's).
  if (!screen.name.startsWith('console')) {
    expect.soft(await latinOutsideEnglish(page, screen.scope), `${screen.name}: English words not marked lang="en"`).toEqual([]);
  }
}

/** The screen at 200 % text: nothing cut off, no controls on top of one another. */
async function checkLargeText(page: Page, screen: Screen): Promise<void> {
  // The page stays enlarged afterwards, so a caller has to discard it or call restoreTextSize
  // before measuring at ordinary size.
  await doubleTextSize(page);
  // Taken before measuring, so there is a picture to look at even if the measuring itself throws.
  await page.screenshot({ path: join(A11Y_SHOTS, `${screen.name}-200-text.png`) });
  expect.soft(await layoutFaults(page, screen.scope), `${screen.name} at 200 % text`).toEqual([]);
}

/**
 * Names must stay distinct, because two screens with one name would overwrite each other's
 * screenshots. The payment and placing entries have the same selectors: they are one dialog in two
 * states. The cart and orders entries lie on one route and differ by tab. The satisfies clause
 * checks each entry against Screen yet keeps the keys known, so a misspelt SCREENS key fails to
 * compile.
 */
const SCREENS = {
  login: { name: 'login', scope: '[data-route="/login"]' },
  cart: { name: 'cart', scope: '[data-route="/home"] [data-tab="0"]' },
  payment: { name: 'payment-dialog', scope: '[data-testid="payment-dialog"]', targets: '[data-testid="payment-dialog"]' },
  placing: { name: 'payment-dialog-placing', scope: '[data-testid="payment-dialog"]', targets: '[data-testid="payment-dialog"]' },
  receipt: { name: 'receipt', scope: '[data-route="/order-receipt"]' },
  orders: { name: 'orders', scope: '[data-route="/home"] [data-tab="1"]' },
  noOrders: { name: 'orders-empty', scope: '[data-route="/home"] [data-tab="1"]' },
  profile: { name: 'profile', scope: '[data-route="/profile"]' },
  staffLogin: { name: 'console-login', scope: '[data-route="/restaurant-login"]' },
  dashboard: { name: 'console-dashboard', scope: '[data-route="/restaurant-dashboard"]' },
  sheet: { name: 'console-order-sheet', scope: '[data-testid="order-sheet"]', targets: 'ion-modal' },
} satisfies Record<string, Screen>;

/**
 * Takes a page that has not been opened yet to one screen, and resolves once that screen can be
 * measured.
 */
type Step = (page: Page) => Promise<void>;

/**
 * Expects a menu of exactly two dishes and an empty cart: one tap on each makes the count read 2,
 * and anything already in the cart would make the last expectation fail.
 */
async function addBothDishes(page: Page): Promise<void> {
  const lines = cartPane(page).getByTestId('cart-line');
  await expect(lines).toHaveCount(2);
  await lines.nth(0).getByTestId('add').click();
  await lines.nth(1).getByTestId('add').click();
  await expect(cartPane(page).getByTestId('count')).toHaveText('2 વસ્તુઓ');
}

/**
 * Leaves the dialog open and unconfirmed, so no order is placed and the customer's number of
 * orders stays as it was.
 */
async function openPayment(page: Page): Promise<void> {
  await addBothDishes(page);
  await cartPane(page).getByTestId('pay').click();
  await expect(cartPane(page).getByTestId('payment-dialog')).toBeVisible();
}

/**
 * Goes through the orders tab and opens the first card, so the customer needs at least one order
 * beforehand.
 */
async function openReceipt(page: Page, customer: Customer): Promise<void> {
  await openSignedIn(page, customer);
  await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
  await ordersPane(page).getByTestId('order-card').first().click();
  await expect(page.locator(SCREENS.receipt.scope).getByTestId('receipt-order-id')).toBeVisible();
}

/**
 * Relies on "/" leading to the login screen, so the page must not have a customer signed in.
 */
async function openStaffLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
  await expect(page).toHaveURL(/\/restaurant-login$/);
  // The address changes before the screen's code has loaded: wait for the screen itself.
  await expect(page.getByTestId('rlogin-submit')).toBeVisible();
}

/**
 * Waits for an order card at the end, so an order has to exist before this is called, or the wait
 * runs out.
 */
async function openDashboard(page: Page): Promise<void> {
  await openStaffLogin(page);
  // The test id sits on the component around the field; fill needs the real input element inside
  // it.
  await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
  await page.getByTestId('rlogin-password').locator('input').fill(RESTAURANT_PASSWORD);
  await page.getByTestId('rlogin-submit').click();
  await expect(page).toHaveURL(/\/restaurant-dashboard$/);
  await expect(page.locator(SCREENS.dashboard.scope).getByTestId('order-card').first()).toBeVisible();
}

/**
 * Edges in whole CSS pixels, measured from the viewport's top left corner.
 */
type Box = { top: number; bottom: number; left: number; right: number };

/** Where an app bar, its title and its groups of buttons are drawn. */
async function barLayout(bar: Locator): Promise<{ bar: Box; title: Box; buttons: Box[] }> {
  // This function runs inside the browser, where nothing from the test's own scope exists, so box
  // is defined within it and plain numbers are handed back.
  return bar.evaluate((el) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      // Rounded so that fractions of a pixel do not upset the exact comparisons made later, such
      // as a bar height of 56.
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right) };
    };
    return {
      bar: box(el),
      title: box(el.querySelector(':scope > ion-title')!),
      buttons: Array.from(el.querySelectorAll(':scope > ion-buttons'), box),
    };
  });
}

/**
 * Goes through the staff login and the dashboard, so it has the same needs as openDashboard: no
 * customer signed in and at least one order.
 */
async function openSheet(page: Page): Promise<void> {
  await openDashboard(page);
  await page.locator(SCREENS.dashboard.scope).getByTestId('order-card').first().click();
  await expect(page.getByTestId('order-sheet').getByTestId('sheet-status-area')).toBeVisible();
  // The sheet rises; measure it where it rests.
  await page.waitForTimeout(600);
}

/** A customer with one order of both dishes. */
async function customerWithAnOrder(request: APIRequestContext, address: string): Promise<Customer> {
  // Registration and order both go through the request client, not a page, so the browser contexts
  // opened later start without anything stored.
  const customer = await registerCustomer(request, { name: 'રમેશ પટેલ', address });
  const { tovrin, mekaso } = await menu(request);
  await placeOrder(request, customer, [
    { menu_item_id: tovrin.id, quantity: 2 },
    { menu_item_id: mekaso.id, quantity: 0.5 },
  ]);
  return customer;
}

/** How to open each screen on a fresh phone, for a customer with one order. */
function screenSteps(customer: Customer): [Screen, Step][] {
  // No entry depends on another, so they can be filtered or run repeatedly. The placing state and
  // the empty orders tab are absent: one needs held requests, the other a customer without orders.
  return [
    [
      SCREENS.login,
      async (p) => {
        await p.goto('/');
        await expect(p).toHaveURL(/\/login$/);
        await expect(p.getByTestId('login-submit')).toBeVisible();
      },
    ],
    [
      SCREENS.cart,
      async (p) => {
        await openSignedIn(p, customer);
        await addBothDishes(p);
      },
    ],
    [
      SCREENS.payment,
      async (p) => {
        await openSignedIn(p, customer);
        await openPayment(p);
      },
    ],
    [
      SCREENS.orders,
      async (p) => {
        await openSignedIn(p, customer);
        await p.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
        // Holds on repeated runs too, because the payment step before it opens the dialog without
        // confirming it.
        await expect(ordersPane(p).getByTestId('order-card')).toHaveCount(1);
      },
    ],
    [SCREENS.receipt, (p) => openReceipt(p, customer)],
    [
      SCREENS.profile,
      async (p) => {
        await openSignedIn(p, customer);
        await cartPane(p).getByRole('button', { name: 'પ્રોફાઇલ' }).click();
        await expect(p).toHaveURL(/\/profile$/);
      },
    ],
    [SCREENS.staffLogin, openStaffLogin],
    [SCREENS.dashboard, openDashboard],
    [SCREENS.sheet, openSheet],
  ];
}

test.describe('accessibility', () => {
  // One page follows the customer's whole path, and each screen is reached from the state the
  // previous one left, so the blocks cannot be reordered.
  test('every customer screen in both looks: no axe findings that matter, tap targets of 48 px', async ({ page, request }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // With the page declared as Gujarati, English words need their own lang mark, which is what
    // checkScreen looks for.
    await expect(page.locator('html')).toHaveAttribute('lang', 'gu');
    await checkScreen(page, SCREENS.login);

    const customer = await registerCustomer(request, { name: 'રમેશ પટેલ', address: '12, ગાંધી રોડ, ઝુડેરો' });
    // The page has already visited the login screen, so its cookies are dropped before the new
    // customer is signed in.
    await page.context().clearCookies();
    await openSignedIn(page, customer, 'init-script');
    await addBothDishes(page);
    await checkScreen(page, SCREENS.cart);

    await cartPane(page).getByTestId('pay').click();
    const dialog = cartPane(page).getByTestId('payment-dialog');
    await expect(dialog).toBeVisible();
    await checkScreen(page, SCREENS.payment);

    // Hold the order's calls so that the dialog is seen while it places the order.
    let release!: () => void;
    // A promise runs its function at once, so release is set before any request can wait on held.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/**', async (route) => {
      // GET requests pass straight through, so the screen can go on loading data while the order's
      // own call waits.
      if (route.request().method() !== 'GET') await held;
      await route.continue();
    });
    await dialog.getByTestId('confirm').click();
    // Without this wait the check could measure the dialog before it has changed to its placing
    // state.
    await expect(dialog.getByTestId('confirm').locator('ion-spinner, [role="progressbar"]').first()).toBeVisible();
    await checkScreen(page, SCREENS.placing);
    // The promise stays resolved, so the held calls go on and later ones pass without waiting,
    // although the route handler remains in place.
    release();

    await expect(page).toHaveURL(/\/order-receipt$/);
    await expect(page.locator(SCREENS.receipt.scope).getByTestId('receipt-order-id')).toBeVisible();
    await checkScreen(page, SCREENS.receipt);

    await page.locator('.receipt-home').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    // The one card is the order just placed through the dialog; this customer was registered
    // without any.
    await expect(ordersPane(page).getByTestId('order-card')).toHaveCount(1);
    await checkScreen(page, SCREENS.orders);

    // The profile button is looked up in the cart pane, so that tab is brought back first.
    await page.getByRole('tab', { name: 'કાર્ટ' }).click();
    await cartPane(page).getByRole('button', { name: 'પ્રોફાઇલ' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await checkScreen(page, SCREENS.profile);
  });

  test('a customer without orders: the empty orders tab', async ({ page, request }) => {
    const customer = await registerCustomer(request, { name: 'Kiran Vora', address: '7 Lake Road, Zudero' });
    await openSignedIn(page, customer);
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    await expect(ordersPane(page).getByTestId('orders-empty')).toBeVisible();
    await checkScreen(page, SCREENS.noOrders);
  });

  test('the console in both looks: login, dashboard and an order’s sheet', async ({ page, request }) => {
    const customer = await registerCustomer(request, { name: 'Meena Desai', address: '3 Station Road, Zudero' });
    const { tovrin } = await menu(request);
    // Placed before the console is opened, since openDashboard waits for an order card.
    await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);
    await openStaffLogin(page);
    await checkScreen(page, SCREENS.staffLogin);
    // Starts again from "/" and passes through the staff login a second time, now filling it in.
    await openDashboard(page);
    await checkScreen(page, SCREENS.dashboard);
    // Continues from the dashboard already on screen; openSheet would begin at the login once
    // more.
    await page.locator(SCREENS.dashboard.scope).getByTestId('order-card').first().click();
    await expect(page.getByTestId('order-sheet').getByTestId('sheet-status-area')).toBeVisible();
    await page.waitForTimeout(600);
    await checkScreen(page, SCREENS.sheet);
  });

  test('an app-bar title with no room beside the buttons at 200 % text takes a row below them, and goes back', async ({
    browser,
    baseURL,
    request,
  }) => {
    const customer = await registerCustomer(request, { name: 'રમેશ પટેલ', address: '12, ગાંધી રોડ, ઝુડેરો' });
    const { tovrin } = await menu(request);
    await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 1 }]);
    const bars: [Screen, Step][] = [
      [SCREENS.receipt, (p) => openReceipt(p, customer)],
      [SCREENS.dashboard, openDashboard],
    ];
    for (const [screen, open] of bars) {
      const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, hasTouch: true });
      await offeredNotifications(context);
      const page = await context.newPage();
      await open(page);
      const bar = page.locator(`${screen.scope} ion-toolbar`).first();
      // Serves twice: it is checked as the one-row layout here and is the reference for the layout
      // after the text is restored.
      const ordinary = await barLayout(bar);
      expect(ordinary.bar.bottom - ordinary.bar.top, `${screen.name}: a bar of one row`).toBe(56);
      for (const buttons of ordinary.buttons) {
        // Two vertical spans overlap when each starts above the other's end. A title at 0–56 and
        // buttons at 4–52 pass; a title at 56–112 would fail, as 56 is not less than 52.
        expect(ordinary.title.top < buttons.bottom && ordinary.title.bottom > buttons.top, `${screen.name}: title beside the buttons`).toBe(
          true,
        );
      }

      await doubleTextSize(page);
      const large = await barLayout(bar);
      // Measured against the lowest group of buttons, with one pixel allowed for rounding: if that
      // group ends at 96, the title may start at 95 or below.
      expect(large.title.top, `${screen.name}: title below the buttons`).toBeGreaterThanOrEqual(
        Math.max(...large.buttons.map((b) => b.bottom)) - 1,
      );
      expect(large.title.bottom, `${screen.name}: title inside the bar`).toBeLessThanOrEqual(large.bar.bottom);
      // Equal left and right edges mean that the title has the full row to itself and no longer
      // shares its width with buttons.
      expect([large.title.left, large.title.right], `${screen.name}: title across the bar`).toEqual([large.bar.left, large.bar.right]);

      await restoreTextSize(page);
      // Compares each edge of the bar, title and button groups, so even a shift of one pixel left
      // behind by the large text fails.
      expect(await barLayout(bar), `${screen.name}: back in the row at ordinary text`).toEqual(ordinary);
      await context.close();
    }
  });

  test('at 200 % text nothing is cut off and no controls overlap, at 412 px', async ({ browser, baseURL, request }) => {
    // The loop opens nine screens one after another, each in a new context, the console ones with
    // a full staff login.
    test.setTimeout(240_000);
    const customer = await customerWithAnOrder(request, '12, ગાંધી રોડ, ઝુડેરો');
    const steps = screenSteps(customer);
    for (const [screen, open] of steps) {
      // A phone of its own for each screen: nothing the last one stored carries over.
      const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, hasTouch: true });
      await offeredNotifications(context);
      const fresh = await context.newPage();
      await open(fresh);
      await checkLargeText(fresh, screen);
      await context.close();
    }
  });

  // WCAG reflow: 320 CSS px is the binding width; 180 px is a 360 px phone at 200 % page zoom.
  test('at 320 and 180 CSS px no customer screen scrolls sideways and every control can be reached', async ({
    browser,
    baseURL,
    request,
  }) => {
    // Seven screens at two widths make fourteen openings in one test.
    test.setTimeout(240_000);
    const customer = await customerWithAnOrder(request, '12, ગાંધી રોડ, ઝુડેરો, ગુજરાત 360001');
    // The cart as it looks right after signing in, with nothing added; the cart entry of
    // screenSteps shows the same pane with both dishes in it.
    const home: [Screen, Step] = [{ name: 'home', scope: SCREENS.cart.scope }, (p) => openSignedIn(p, customer)];
    // Dropping the three console screens leaves six of the nine, and home makes seven.
    const steps = [home, ...screenSteps(customer).filter(([screen]) => !screen.name.startsWith('console'))];
    for (const [width, height] of [
      [320, 568],
      [180, 400],
    ]) {
      for (const [screen, open] of steps) {
        const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, hasTouch: true });
        const fresh = await context.newPage();
        await open(fresh);
        // Narrowed once open, as a zoom would: the openers' own waits hold at the usual size.
        await fresh.setViewportSize({ width, height });
        // The full page is captured, so content that has moved below the short viewport is in the
        // picture too.
        await fresh.screenshot({ path: join(A11Y_SHOTS, `${screen.name}-${width}px.png`), fullPage: true });
        expect.soft(await reflowFaults(fresh, screen.scope), `${screen.name} at ${width} px`).toEqual([]);
        await context.close();
      }
    }
  });
});
