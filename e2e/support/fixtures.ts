import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startService, type RunningService } from './service';

export { expect };

/** What a browser logs when it refuses something a page asked for: the app's policies must never do that to it. */
export const BLOCKED = /Content Security Policy|Permissions policy violation|ERR_BLOCKED_BY_/i;

export interface PolicyGuard {
  /** Takes the refusals seen so far (console messages, then violation reports): a test that causes them on purpose. */
  take(): string[];
}

/** Refusals logged in any watched context of this worker, taken by the test that is running. */
const refusals: string[] = [];
const watched = new WeakSet<BrowserContext>();

function watch(context: BrowserContext): void {
  if (watched.has(context)) return;
  watched.add(context);
  context.on('console', (message) => {
    if (BLOCKED.test(message.text())) refusals.push(`${message.location().url}: ${message.text()}`);
  });
}

/**
 * The app offers notifications once, in a dialog over the screen: every phone of the tests has been offered them
 * already, but for those of the tests about that offer.
 */
export async function offeredNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // A fresh phone of those tests keeps what the app itself stored.
    if (localStorage.getItem('e2e-fresh-phone') === 'true') return;
    for (const who of ['customer', 'restaurant']) localStorage.setItem(`CapacitorStorage.push_offered_${who}`, 'true');
  });
}

/**
 * Each test file's worker gets its own service and database. Every test runs
 * under the pages' security policies and fails on any console message about a
 * refused resource, in its own context or one it opened itself, or any
 * violation a browser reported to the service.
 */
async function freshService({}, use: (service: RunningService) => Promise<void>): Promise<void> {
  const service = await startService();
  await use(service);
  await service.stop();
}

export const test = base.extend<{ app: Page; policyGuard: PolicyGuard }, { service: RunningService; watchContexts: void }>({
  service: [freshService, { scope: 'worker' }],
  watchContexts: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        watch(context);
        await offeredNotifications(context);
        return context;
      };
      // A page opened on its own context, before it loads anything.
      const newPage = browser.newPage.bind(browser);
      browser.newPage = async (options) => {
        const page = await newPage(options);
        await offeredNotifications(page.context());
        return page;
      };
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  policyGuard: [
    async ({ context, service }, use) => {
      watch(context);
      await use({ take: () => [...refusals.splice(0), ...service.takeViolations()] });
      expect([...refusals.splice(0), ...service.takeViolations()], "refused by the page's security policies").toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context }, use) => {
    await offeredNotifications(context);
    await use(context);
  },
  /** The page with the app opened at "/". */
  app: async ({ page }, use) => {
    await page.goto('/');
    await use(page);
  },
});

let phoneCounter = 0;
/** A phone number no other test in this worker uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0);
  return `9${String(worker).padStart(2, '0')}${String(Date.now() % 10000).padStart(4, '0')}${String(phoneCounter).padStart(3, '0')}`.slice(
    0,
    10,
  );
}

/**
 * For a file whose data or state would reach the other files sharing a worker's service (many orders, the
 * opening hours, the staff sign-in count): its tests get a service of their own.
 */
export const testOnOwnService = test.extend<object, { service: RunningService }>({
  service: [freshService, { scope: 'worker' }],
});
