// Time from navigation until the login screen is visible, with the CPU slowed
// down four times (a cheap phone), on a fresh profile each run.
import { launchBrowser, startService, stats } from './support.mjs';

const BUDGET_MS = 1500;
const RUNS = 5;
const service = await startService();
const browser = await launchBrowser();
const samples = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(service.url + '/');
    await page.locator('[data-route="/login"] input').first().waitFor({ state: 'visible', timeout: 30_000 });
    samples.push(Date.now() - t0);
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
const s = stats(samples);
console.log(`login screen visible (4x CPU slowdown): median ${s.median} ms, max ${s.max} ms over ${RUNS} runs (budget ${BUDGET_MS} ms, ${((s.median / BUDGET_MS) * 100).toFixed(0)}% of budget)`);
