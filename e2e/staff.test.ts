/*
 * Exercises the staff accounts of the restaurant console from both sides: the owner who adds and
 * removes a member, and the member on a second device. The setup goes through the API, the actions
 * under test through the pages, and the two devices affect each other only through the service. In
 * the first test the steps form one story, in which the order's history grows with each move, so
 * later checks rely on the earlier moves.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { auditBothLooks, smallTapTargets } from './support/a11y';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, test, uniquePhone } from './support/fixtures';
import { card, dashboard, sheet, signInStaff } from './support/console';
import { repoRoot } from './support/service';
import { menu, placeOrder, registerCustomer, staffHeaders } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
// Runs as the file loads, before any test; recursive also makes it harmless when the folder is
// already there.
mkdirSync(SHOTS, { recursive: true });

const staffPage = (page: Page) => page.locator('[data-route="/restaurant-staff"]');

/**
 * Has to start from the dashboard, and goes through the settings to the staff screen. Two Back
 * presses undo it. When a name is given, the settings are pictured on the way, before the link is
 * followed.
 */
async function openStaff(page: Page, shot?: string): Promise<void> {
  await dashboard(page).getByTestId('dashboard-settings').click();
  const link = page.locator('[data-route="/restaurant-settings"]').getByTestId('settings-staff');
  await expect(link).toBeVisible();
  if (shot) await shots(page, shot);
  await link.click();
  await expect(staffPage(page).getByTestId('staff-list')).toBeVisible();
}

async function shots(page: Page, name: string): Promise<void> {
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`), fullPage: true });
  }
  // Leaves the page at phone size whatever the loop set last, so that later steps do not run at
  // the narrow width.
  await page.setViewportSize({ width: 412, height: 915 });
}

test.beforeEach(async ({ context }) => {
  // Covers the context Playwright makes for the test; one created by hand needs the same call
  // again.
  await keepMapOffNetwork(context);
});

test('the owner adds a staff member, whose move the order’s history names; once removed, their phone is signed out', async ({
  page,
  browser,
  request,
}) => {
  const { tovrin } = await menu(request);
  const customer = await registerCustomer(request, { name: 'Nila Joshi', address: '9 Hill Road, Zudero', phone: uniquePhone() });
  const order = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);
  const ramesh = { name: 'રમેશ', phone: uniquePhone(), password: 'ramesh-e2e-pass' };

  await signInStaff(page);
  await openStaff(page, 'settings-staff-link');
  const add = staffPage(page).getByTestId('staff-add');
  await add.locator('input[name="name"]').fill(ramesh.name);
  await add.locator('input[name="phone"]').fill(ramesh.phone);
  // Five characters, which is refused with a message that names 12. After that just the password
  // is typed again, so the form must keep the name and phone through a refusal.
  await add.locator('input[name="password"]').fill('short');
  await add.getByTestId('staff-add-save').click();
  // More than one snack bar may be in the document, so the last one is read.
  await expect(page.getByTestId('snackbar').last()).toContainText('12');
  await add.locator('input[name="password"]').fill(ramesh.password);
  await add.getByTestId('staff-add-save').click();
  await expect(page.getByTestId('snackbar').last()).toContainText('રમેશ ઉમેરાયા');
  // Found by phone number, which is unique to this run, not by name. The locator is used again
  // near the end to see that the row has gone.
  const row = staffPage(page).locator(`[data-testid="staff-member"][data-phone="${ramesh.phone}"]`);
  await expect(row).toContainText('રમેશ');
  await expect(row).toContainText('સ્ટાફ');
  await shots(page, 'staff-owner');
  expect(await auditBothLooks(page, 'console-staff')).toEqual({ ordinary: [], 'more-contrast': [] });
  expect(await smallTapTargets(page, '[data-route="/restaurant-staff"]')).toEqual([]);

  // Ramesh, on his own phone, moves the order on; the sheet's history says it was him.
  const other = await browser.newContext();
  // A context of its own has separate storage, so the owner and the member can be signed in at the
  // same time.
  await keepMapOffNetwork(other);
  const phone = await other.newPage();
  await signInStaff(phone, ramesh.phone, ramesh.password);
  await card(phone, order).click();
  // Anchored at both ends: at this point the history must hold the Pending entry and nothing after
  // it.
  await expect(sheet(phone).getByTestId('sheet-history')).toContainText(/^ઇતિહાસPending \d\d:\d\d$/);
  await sheet(phone).getByTestId('sheet-move-CONFIRMED').click();
  await expect(sheet(phone)).toBeHidden();
  // A move closes the sheet, so it has to be opened again to read the new entry.
  await card(phone, order).click();
  // The Pending entry carries no name in brackets, while the move to Confirmed carries the
  // member's.
  await expect(sheet(phone).getByTestId('sheet-history')).toContainText(/Pending \d\d:\d\d · Confirmed \d\d:\d\d \(રમેશ\)/);
  await phone.screenshot({ path: join(SHOTS, 'order-sheet-history.png') });

  // The owner's console has the move too, and adds its own.
  await page.goBack();
  // The second of two Backs: from the staff screen to the settings, then to the dashboard, where
  // the order cards are.
  await page.goBack();
  await card(page, order).click();
  await expect(sheet(page).getByTestId('sheet-history')).toContainText('Confirmed');
  await sheet(page).getByTestId('sheet-move-PREPARING').click();
  await card(page, order).click();
  // The owner's move is signed with the word for owner and not with a personal name, and the
  // member's entry stays in front of it.
  await expect(sheet(page).getByTestId('sheet-history')).toContainText(/\(રમેશ\) · Preparing \d\d:\d\d \(માલિક\)/);
  // Back closes the sheet, as on the phone.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  // Ramesh sees only his own account and the password change.
  // Back closes the sheet, as on the phone.
  await phone.goBack();
  await expect(sheet(phone)).toHaveCount(0);
  await openStaff(phone);
  await expect(staffPage(phone).getByTestId('staff-member')).toHaveCount(1);
  // An absent form passes this at once, so it matters that openStaff has already waited for the
  // staff list.
  await expect(staffPage(phone).getByTestId('staff-add')).toHaveCount(0);
  await expect(staffPage(phone).getByTestId('staff-own-password')).toBeVisible();
  await shots(phone, 'staff-member');

  // The owner removes him: his session ends on the service, and his phone, though he does nothing, is back at the sign-in.
  await openStaff(page);
  await row.getByTestId('staff-remove').click();
  // The remove button just opens a dialog; the removal happens on this confirmation.
  await page.getByTestId('staff-remove-dialog').getByRole('button', { name: 'કાઢી નાખો' }).click();
  await expect(page.getByTestId('snackbar').last()).toContainText('કાઢી નાખ્યું');
  await expect(row).toHaveCount(0);
  // Nothing is tapped on the member's phone after the removal. The check waits for the phone to
  // reach the sign-in screen by itself.
  await expect(phone).toHaveURL(/\/restaurant-login$/);
  await other.close();
});

test('a staff member changes their own password: a wrong current one is refused, then the new one signs in', async ({ page, request }) => {
  const headers = await staffHeaders(request);
  const suresh = { name: 'સુરેશ', phone_number: uniquePhone(), password: 'suresh-e2e-pass' };
  // The account is made through the API, because adding members on the page is covered by the test
  // above. A failed setup stops here with a clear status.
  expect((await request.post('/api/restaurant/staff', { headers, data: suresh })).status()).toBe(201);

  await signInStaff(page, suresh.phone_number, suresh.password);
  await openStaff(page);
  const form = staffPage(page).getByTestId('staff-own-password');
  await form.locator('input[name="old_password"]').fill('not-my-password');
  await form.locator('input[name="new_password"]').fill('suresh-new-pass');
  await form.getByTestId('staff-own-password-save').click();
  await expect(page.getByTestId('snackbar').last()).toContainText('હાલનો પાસવર્ડ ખોટો છે');
  // The new password is not typed again, so it must have stayed in the form after the refusal.
  await form.locator('input[name="old_password"]').fill(suresh.password);
  await form.getByTestId('staff-own-password-save').click();
  await expect(page.getByTestId('snackbar').last()).toContainText('પાસવર્ડ બદલાયો');
  // Empty fields after success keep the new password from staying on the screen.
  await expect(form.locator('input[name="new_password"]')).toHaveValue('');
  // Signs in through the API with the new password, which proves that the service stored it and
  // not merely that the page said so.
  const again = await request.post('/api/restaurant/login', { data: { phone_number: suresh.phone_number, password: 'suresh-new-pass' } });
  expect(again.status()).toBe(200);
});
