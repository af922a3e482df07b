/*
 * Takes a signed-in customer's page offline and back, following the app through its banner and its
 * console lines. Lines are collected before the page first loads, and the connected status must
 * appear before the network is cut. Log texts are matched literally, so rewording them in the app
 * breaks the test.
 */
import { expect, test } from './support/fixtures';
import { openSignedIn, registerCustomer } from './support/session';

test.describe('connectivity', () => {
  test('going offline shows the slim banner on customer screens; coming back removes it and rebuilds the client once', async ({
    page,
    context,
    request,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const customer = await registerCustomer(request, { name: 'નેટ ટેસ્ટ', address: 'ગલી 4, ઝુડેરો' });
    await openSignedIn(page, customer);
    await expect(page.getByText('મારી કાર્ટ').first()).toBeVisible();
    await expect.poll(() => lines.some((l) => l.startsWith('📶 Connection status: Connected'))).toBe(true);
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText('તમારો ફોન ઓફલાઇન છે — ઇન્ટરનેટ કનેક્શન તપાસો');
    expect(lines).toContain('📶 Connection status: No Network');
    // The banner sits above the app bar, which moves down rather than being covered.
    const bannerBox = (await banner.boundingBox())!;
    const toolbarBox = (await page.locator('ion-toolbar').first().boundingBox())!;
    // One pixel is allowed for rounding: a banner from 0 to 32 needs the toolbar at 31 or lower.
    expect(toolbarBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);
    await page.screenshot({ path: 'out/connectivity-offline.png' });

    // Other customer screens show it too.
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    await expect(banner).toBeVisible();

    // Counted while still offline, so the poll below looks for exactly one further line after the
    // return.
    const rebuildsBefore = lines.filter((l) => l === '🔄 Network reconnected, reinitializing API service...').length;
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect
      .poll(() => lines.filter((l) => l === '🔄 Network reconnected, reinitializing API service...').length)
      .toBe(rebuildsBefore + 1);
    // Covers the whole run since loading, so a rebuild at startup would fail here too.
    expect(lines.filter((l) => l === '🔄 Reinitializing API Service...')).toHaveLength(1);
    expect(lines).toContain('✅ Internet verified via HTTP');
    await page.screenshot({ path: 'out/connectivity-back.png' });
  });
});
