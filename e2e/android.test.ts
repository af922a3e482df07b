/*
 * Runs `npm run android` twice against one temporary folder and checks what lands on disk. The
 * first run has to create the Android project with the web build and plugins in it, the second has
 * to sync the existing project. The second run depends on what the first left behind, so the order
 * is fixed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { repoRoot } from './support/service';

// The command a developer types; the Android project goes to a folder of the test's own.
function android(projectDir: string) {
  // A run stopped by the timeout has a null status, so the callers' check for 0 fails for it as
  // well.
  const run = spawnSync('npm', ['run', 'android'], {
    cwd: repoRoot,
    env: { ...process.env, ANDROID_PROJECT_DIR: projectDir },
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

test('npm run android creates the Android project from the web build, then syncs it', async () => {
  test.setTimeout(300_000);
  // Only the parent folder exists at this point; the missing `android` folder inside it is what
  // makes the first run a creation.
  const projectDir = join(mkdtempSync(join(tmpdir(), 'e2e-android-')), 'android');
  try {
    const created = android(projectDir);
    expect(created.status, created.output).toBe(0);
    expect(created.output).toContain('capacitor add android');
    const main = join(projectDir, 'app', 'src', 'main');
    expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toContain('MainActivity');
    expect(readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8')).toContain('તોવરીન મેકાસુ');
    const plugins = JSON.parse(readFileSync(join(main, 'assets', 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/share', '@capacitor/filesystem', '@capacitor/preferences']));
    // The same build the service serves.
    expect(existsSync(join(main, 'assets', 'public', 'index.html'))).toBe(true);
    // Building the APK is not part of this; what it needs is named when missing.
    expect(created.output).toMatch(/to build the APK this machine still needs: .+|build the APK with/);

    // This planted file has no counterpart in the web build, so it disappears only if the sync
    // replaces the folder instead of copying over it.
    const marker = join(main, 'assets', 'public', 'stale.txt');
    writeFileSync(marker, 'left from an old build');
    const synced = android(projectDir);
    expect(synced.status, synced.output).toBe(0);
    expect(synced.output).toContain('capacitor sync android');
    expect(existsSync(marker)).toBe(false);
  } finally {
    // Removes the parent made by `mkdtempSync`, and the project with it.
    rmSync(join(projectDir, '..'), { recursive: true, force: true });
  }
});
