import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service';

export { expect };

/** Each test file's worker gets its own service and database. */
export const test = base.extend<{ app: Page }, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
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
  return `9${String(worker).padStart(2, '0')}${String(Date.now() % 10000).padStart(4, '0')}${String(phoneCounter).padStart(3, '0')}`.slice(0, 10);
}
