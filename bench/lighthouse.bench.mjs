// Lighthouse on the first screen a new visitor gets (the login), with its
// default mobile settings: simulated slow 4G and 4x CPU slowdown.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { startService } from './support.mjs';

const BUDGETS = { performance: 90, accessibility: 100, 'best-practices': 100 };
const LCP_BUDGET_MS = 2500;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const service = await startService();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  // Root on this machine: Chromium's sandbox needs a user namespace it does not get.
  chromeFlags: [...chromiumArgs(), '--headless=new', '--no-sandbox'],
});
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(service.url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(BUDGETS),
    });
    runs.push(result.lhr);
  }
} finally {
  await chrome.kill();
  await service.stop();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`Lighthouse, login screen of a new visitor (mobile, slow 4G, 4x CPU), median of ${RUNS}:`);
for (const [id, budget] of Object.entries(BUDGETS)) {
  const score = median(runs.map((r) => Math.round((r.categories[id]?.score ?? 0) * 100)));
  console.log(`  ${id.padEnd(16)} ${String(score).padStart(4)}   (budget ${budget} or more)`);
}
const audit = (id) => median(runs.map((r) => r.audits[id]?.numericValue ?? NaN));
console.log(
  `  ${'LCP'.padEnd(16)} ${(audit('largest-contentful-paint') / 1000).toFixed(2).padStart(4)} s (budget ${LCP_BUDGET_MS / 1000} s or less)`,
);
console.log(`  ${'FCP'.padEnd(16)} ${(audit('first-contentful-paint') / 1000).toFixed(2).padStart(4)} s`);
console.log(`  ${'TBT'.padEnd(16)} ${Math.round(audit('total-blocking-time'))} ms`);
console.log(`  ${'transferred'.padEnd(16)} ${(audit('total-byte-weight') / 1024).toFixed(0)} KB`);
// What kept a score under its budget, from the last run.
const last = runs.at(-1);
for (const [id, budget] of Object.entries(BUDGETS)) {
  const category = last.categories[id];
  if (!category || category.score * 100 >= budget) continue;
  const failing = category.auditRefs
    .map((ref) => last.audits[ref.id])
    .filter(
      (a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable',
    );
  for (const a of failing.slice(0, 8)) console.log(`    ${id}: ${a.id} (${a.displayValue ?? a.score})`);
}
