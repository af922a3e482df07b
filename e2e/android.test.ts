import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test } from '@playwright/test';
import { BLOCKED } from './support/fixtures';
import { repoRoot, startService } from './support/service';

// The command a developer types; the Android project goes to a folder of the test's own.
function android(projectDir: string, address: string) {
  const run = spawnSync('npm', ['run', 'android', '--', '--api-url', address], {
    cwd: repoRoot,
    env: { ...process.env, ANDROID_PROJECT_DIR: projectDir },
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

/** Serves a folder on its own loopback origin, as the package's web view serves its files to itself; unknown paths get index.html. */
async function serveFolder(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

/** The package's page carries its policy in its own markup, ahead of its inline script, which it allows by hash. */
function expectPolicyInPage(html: string) {
  const policy = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(policy).toContain("object-src 'none'");
  // Not allowed in a meta element: the browser would only complain.
  expect(policy).not.toMatch(/frame-ancestors|report-uri|report-to/);
  const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline.length).toBeGreaterThan(0);
  for (const code of inline) expect(policy).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

test('npm run android builds the package with the service address and creates the Android project, then syncs it; the package signs in', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const projectDir = join(mkdtempSync(join(tmpdir(), 'e2e-android-')), 'android');
  // The package's web view is an origin of its own, here a second loopback server; the service admits it.
  const web = await serveFolder(join(repoRoot, 'app', 'dist-android'));
  const service = await startService({ CORS_ORIGINS: web.origin });
  try {
    const created = android(projectDir, service.url);
    expect(created.status, created.output).toBe(0);
    expect(created.output).toContain('capacitor add android');
    const main = join(projectDir, 'app', 'src', 'main');
    expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toContain('MainActivity');
    expect(readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8')).toContain('તોવરીન મેકાસુ');
    const plugins = JSON.parse(readFileSync(join(main, 'assets', 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    expect(plugins.map((p) => p.pkg)).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/share', '@capacitor/filesystem', '@capacitor/preferences']),
    );
    // The same build the service serves.
    expect(existsSync(join(main, 'assets', 'public', 'index.html'))).toBe(true);
    expectPolicyInPage(readFileSync(join(main, 'assets', 'public', 'index.html'), 'utf8'));
    // Building the APK is not part of this; what it needs is named when missing.
    expect(created.output).toMatch(/to build the APK this machine still needs: .+|build the APK with/);

    const marker = join(main, 'assets', 'public', 'stale.txt');
    writeFileSync(marker, 'left from an old build');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    for (const p of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) expect(manifest).toContain(`android.permission.${p}`);
    expect(readFileSync(join(main, 'res', 'values', 'ic_launcher_background.xml'), 'utf8')).toContain('#FF6B00');
    expect(created.output).toMatch(/launcher icons and splash from the app's logo \(\d+ pictures\)/);

    const synced = android(projectDir, service.url);
    expect(synced.status, synced.output).toBe(0);
    expect(synced.output).toContain('capacitor sync android');
    expect(existsSync(marker)).toBe(false);

    const context = await browser.newContext({ baseURL: web.origin, serviceWorkers: 'block' });
    // No headers here: the policy in the page is all there is, and nothing it allows may be refused.
    const refused: string[] = [];
    context.on('console', (m) => void (BLOCKED.test(m.text()) && refused.push(m.text())));
    const page = await context.newPage();
    const calls: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/') && calls.push(new URL(r.url()).origin)));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByTestId('login-name').locator('input').fill('પ્રિયા');
    await page.getByTestId('login-address').locator('textarea').fill('7, સ્ટેશન રોડ, અમદાવાદ');
    await page.getByTestId('login-phone').locator('input').fill('9812345678');
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.screenshot({ path: 'out/shots/android-web-signed-in.png' });
    expect(new Set(calls)).toEqual(new Set([service.url]));
    expect(refused).toEqual([]);
    const injected = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as { __injected?: boolean }).__injected;
    });
    expect(injected).toBeUndefined();
    expect(refused.join('\n')).toContain('Executing inline script violates');
    await context.close();
  } finally {
    await service.stop();
    web.server.close();
    rmSync(join(projectDir, '..'), { recursive: true, force: true });
  }
});
