import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { expect, test } from './support/fixtures';
import { repoRoot } from './support/service';
import { launchHeldOnSplash, registerCustomer, storeSession } from './support/session';

// The shimmer's sweep is stopped at its start for both pictures; what remains
// of the tolerance is antialiasing at the blocks' rounded edges.
const MAX_DIFFERENT = 0.002;

async function picture(page: Page, path: string): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ path, animations: 'disabled' }));
}

/** The page as it arrives, drawn by the browser alone: no script runs at all. */
async function pageWithoutScripts(browser: Browser, baseURL: string, width: number): Promise<PNG> {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(baseURL + '/');
    await expect(page.getByTestId('splash-skeleton')).toBeVisible();
    return await picture(page, `out/shots/skeleton-no-script-${width}.png`);
  } finally {
    await context.close();
  }
}

const pixel = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)];

test.describe('the launch skeleton in the page', () => {
  for (const width of [412, 360]) {
    test(`at ${width} px it is the splash screen's frame before any script runs`, async ({ browser, page, request, baseURL }) => {
      const still = await pageWithoutScripts(browser, baseURL!, width);
      // The orange bar and a grey block are really there, not an empty page.
      expect(pixel(still, 4, 4)).toEqual([255, 107, 0]);
      expect(pixel(still, 40, 140)).toEqual([224, 224, 224]);

      // The app running its launch, held on the splash screen: a signed-in customer's decision waits for the database.
      await page.setViewportSize({ width, height: 915 });
      const c = await registerCustomer(request, { name: 'Rupa Desai', address: '4 Bazar Road, Pol' });
      const release = await launchHeldOnSplash(page, c);
      await expect(page.locator('[data-route="/splash"]')).toBeAttached();
      const running = await picture(page, `out/shots/skeleton-app-${width}.png`);
      release();

      const different = pixelmatch(still.data, running.data, undefined, width, 915, { threshold: 0.1 });
      expect(different / (width * 915)).toBeLessThanOrEqual(MAX_DIFFERENT);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('splash-skeleton')).toHaveCount(0);
    });
  }

  test.describe('nothing moves when the app takes over', () => {
    // Each case waits until its screen has settled: the login's position lookup and SQLite's load have begun, the
    // home's dishes are in the cart. The web fonts are kept back: their swap comes later and is not the takeover.
    const cases: [string, string, boolean][] = [
      ['a new visitor, to the login', '[data-testid="login-location-progress"], .login-location-button', false],
      ['a signed-in customer, to the home', '.cart-card', true],
    ];
    for (const [who, settled, signedIn] of cases) {
      test(who, async ({ page, request }) => {
        await page.route('**/*.woff2', (route) => route.abort());
        await page.addInitScript(() => {
          const shifts: string[] = [];
          (window as unknown as { layoutShifts: string[] }).layoutShifts = shifts;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[]) {
              shifts.push(`${entry.value.toFixed(4)} ${(entry.sources ?? []).map((s) => s.node?.nodeName ?? '?').join(',')}`);
            }
          }).observe({ type: 'layout-shift', buffered: true });
        });
        if (signedIn)
          await page.addInitScript(storeSession, await registerCustomer(request, { name: 'Hema Bhatt', address: '2 Vad Street, Gam' }));
        const sqlite = page.waitForRequest(/\.wasm$/);
        await page.goto('/');
        await expect(page.locator(settled).first()).toBeVisible();
        if (!signedIn) await sqlite;
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        expect(await page.evaluate(() => (window as unknown as { layoutShifts: string[] }).layoutShifts)).toEqual([]);
      });
    }
  });
});

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

/** The built files the login needs: the launch bundle, the login's chunk and the code every launch fetches, with what they import. */
function loginFiles(): Set<string> {
  const manifest = JSON.parse(readFileSync(join(repoRoot, 'app', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const add = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has('/' + chunk.file)) return;
    files.add('/' + chunk.file);
    for (const css of chunk.css ?? []) files.add('/' + css);
    for (const dep of chunk.imports ?? []) add(dep);
  };
  for (const key of ['index.html', 'src/account/LoginScreen.tsx']) add(key);
  for (const key of Object.keys(manifest)) if (/@capacitor\/(app|network)\/dist\/esm\/web\.js$/.test(key)) add(key);
  return files;
}

test('before the login’s largest paint, nothing starts that the login does not need', async ({ page, context }) => {
  // A phone on a slow link: 4x CPU, slow 4G.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.addInitScript(() => {
    const paints: number[] = [];
    (window as unknown as { largestPaints: number[] }).largestPaints = paints;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => paints.push(e.startTime))).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/login"] input').first()).toBeVisible();
  // The page's own icon comes last of all, once the login has settled.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.endsWith('/icons/icon-48.png'))), {
      timeout: 20_000,
    })
    .toBe(true);
  const { largest, requests } = await page.evaluate(() => ({
    largest: (window as unknown as { largestPaints: number[] }).largestPaints.at(-1) ?? 0,
    requests: performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, at: r.startTime })),
  }));
  expect(largest).toBeGreaterThan(0);
  const needed = loginFiles();
  const logo = /^\/assets\/images\/logo-(80|160)\.webp$/;
  const early = requests.filter((r) => r.at < largest).map((r) => r.path);
  expect(early.filter((path) => !needed.has(path) && !logo.test(path))).toEqual([]);
  // What the login does not need did come, after it.
  const later = requests.filter((r) => r.at >= largest).map((r) => r.path);
  expect(later.filter((p) => /menu-items|icon-48/.test(p))).toEqual(['/api/menu-items', '/icons/icon-48.png']);
});
