// Time from navigation until the login screen is visible, with the CPU slowed
// down four times (a cheap phone), on a fresh profile each run. The page
// itself notes the first frame in which the login form shows, so the figure
// carries no overhead of the driving browser connection.
import { launchBrowser, startService, stats } from './support.mjs';

const BUDGET_MS = 1500;
const RUNS = 5;

function watchForLogin() {
  const visible = (el) => !!el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden';
  const check = () => {
    if (visible(document.querySelector('[data-route="/login"] input'))) {
      window.__loginVisibleAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const service = await startService();
const browser = await launchBrowser();
const samples = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchForLogin);
    await page.goto(service.url + '/');
    await page.waitForFunction(() => window.__loginVisibleAt !== undefined, null, { timeout: 30_000 });
    samples.push(Math.round(await page.evaluate(() => window.__loginVisibleAt)));
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
const s = stats(samples);
console.log(
  `login screen visible after navigation (4x CPU slowdown): median ${s.median} ms, max ${s.max} ms over ${RUNS} runs (budget ${BUDGET_MS} ms, ${((s.median / BUDGET_MS) * 100).toFixed(0)}% of budget)`,
);
