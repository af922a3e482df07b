// Shared by the browser benchmarks: the service on a free port and Debian's Chromium.
import { chromium } from 'playwright-core';
import { startService } from '../e2e/support/service.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';

export { startService };

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

export function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99), min: s[0], max: s[s.length - 1] };
}
