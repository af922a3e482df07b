// Lighthouse with its default mobile settings (simulated slow 4G, 4x CPU
// slowdown) on the first screen a new visitor gets (the login), and on a
// signed-in customer's return visit to the home: the session, the service
// worker and the cache stay in the profile from an earlier visit.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { freePort, startService, storeSession } from './support.mjs';

const CATEGORIES = { performance: 98, seo: 100, 'best-practices': 100, accessibility: 100 };
const METRICS = [
  { id: 'first-contentful-paint', label: 'FCP', unit: 's', budget: 1.2, text: '1.2 s or less' },
  { id: 'largest-contentful-paint', label: 'LCP', unit: 's', budget: 1.8, text: '1.8 s or less' },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms', budget: 49, text: 'under 50 ms' },
  { id: 'cumulative-layout-shift', label: 'CLS', unit: '', budget: 0, text: '0' },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A folder to keep each run's full report in, for a look at what a figure is made of.
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

async function signUp(service) {
  const who = { name: 'Bench Customer', phone_number: '9123456781', home_address: 'Bench Road 1, Pol' };
  const res = await fetch(service.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const { data } = await res.json();
  return { id: data.id, token: data.token, name: who.name, phone: who.phone_number, address: who.home_address };
}

/**
 * The earlier visit of a customer who signed in: the login once (its local
 * database made), then the home with the session stored, until the service
 * worker controls the page.
 */
async function visitAsCustomer(port, url, customer) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-route="/login"] input').first().waitFor({ timeout: 60_000 });
    await page.evaluate(storeSession, customer);
    await page.reload();
    await page.locator('[data-testid="home"]').waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.locator('[data-testid="home"]').waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((r) => (navigator.serviceWorker.controller ? r() : setTimeout(r, 5000))));
    await page.close();
  } finally {
    // Leaves the browser running: the connection ends, not Chromium.
    await browser.close();
  }
}

async function run(chrome, url, keepProfile) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(CATEGORIES),
    disableStorageReset: keepProfile,
  });
  return result.lhr;
}

function keep(lhr, name, i) {
  if (REPORTS) writeFileSync(join(REPORTS, `${name}-${i + 1}.json`), JSON.stringify(lhr));
  return lhr;
}

/** A new visitor's runs, one after the other in one browser (each starts with its storage emptied). */
async function visitorRuns(url) {
  const chrome = await launch();
  try {
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(keep(await run(chrome, url, false), 'login', i));
    return results;
  } finally {
    await chrome.kill();
  }
}

/**
 * The customer's return visits: each in a browser started afresh on the profile
 * the earlier visit left (session, service worker, caches), as a customer
 * opening the app again gets it. Run back to back in one browser, every run
 * would start in a page process still holding the earlier runs' pages and
 * Lighthouse's own audit scripts, and the trace's start walks all of that in
 * the new page's first task (about 90 ms, 360 ms in the simulation, before any
 * of the app's code runs).
 */
async function returnVisitRuns(url, customer) {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-customer-'));
  try {
    const first = await launch(profile);
    try {
      await visitAsCustomer(first.port, url, customer);
    } finally {
      await stop(first, profile);
    }
    const results = [];
    for (let i = 0; i < RUNS; i++) {
      const chrome = await launch(profile);
      try {
        results.push(keep(await run(chrome, url, true), 'home', i));
      } finally {
        await stop(chrome, profile);
      }
    }
    return results;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(title, lhrs) {
  console.log(`Lighthouse, ${title} (mobile, slow 4G, 4x CPU), median of ${lhrs.length}:`);
  for (const [id, budget] of Object.entries(CATEGORIES)) {
    const score = median(lhrs.map((r) => Math.round((r.categories[id]?.score ?? 0) * 100)));
    const mark = score >= budget ? ' ' : '✗';
    console.log(`  ${mark} ${id.padEnd(16)} ${String(score).padStart(6)}    (budget ${budget} or more)`);
  }
  for (const m of METRICS) {
    const raw = median(lhrs.map((r) => r.audits[m.id]?.numericValue ?? NaN));
    const value = m.unit === 's' ? raw / 1000 : raw;
    const shown = m.unit === 's' ? `${value.toFixed(2)} s` : m.unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);
    const mark = value <= m.budget ? ' ' : '✗';
    console.log(`  ${mark} ${m.label.padEnd(16)} ${shown.padStart(8)}  (budget ${m.text})`);
  }
  console.log(
    `    ${'transferred'.padEnd(16)} ${(median(lhrs.map((r) => r.audits['total-byte-weight']?.numericValue ?? 0)) / 1024).toFixed(0)} KB`,
  );
  // What kept a score under its budget, from the last run.
  const last = lhrs.at(-1);
  for (const [id, budget] of Object.entries(CATEGORIES)) {
    const category = last.categories[id];
    if (!category || category.score * 100 >= budget) continue;
    const failing = category.auditRefs
      .map((ref) => last.audits[ref.id])
      .filter(
        (a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable',
      );
    for (const a of failing.slice(0, 8)) console.log(`    ${id}: ${a.id} (${a.displayValue ?? a.score})`);
  }
}

/**
 * Ends a browser and waits until it has let go of its profile, so that the
 * next one started on it does not find it still locked and hand over to it.
 */
async function stop(chrome, userDataDir) {
  const pid = chrome.pid;
  await chrome.kill();
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      break;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'DevToolsActivePort'])
    rmSync(join(userDataDir, lock), { force: true });
}

async function launch(userDataDir) {
  return chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Root on this machine: Chromium's sandbox needs a user namespace it does not get.
    chromeFlags: [...chromiumArgs(), '--headless=new', '--no-sandbox'],
    // A port of its own each time: the one a browser just ended on may still be taken.
    port: await freePort(),
    ...(userDataDir ? { userDataDir } : {}),
  });
}

const service = await startService();
let login, home;
try {
  login = await visitorRuns(service.url + '/');
  home = await returnVisitRuns(service.url + '/', await signUp(service));
} finally {
  await service.stop();
}
report('login screen of a new visitor', login);
report("home of a signed-in customer's return visit", home);
