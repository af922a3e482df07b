import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command, streaming its output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    // A child killed by a signal exits with a null code; it counts as 1, not as success.
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolveRun(127));
  });
}

const TOOLCHAIN =
  'better-sqlite3 has no prebuilt binary for this machine and could not be compiled: install a C++ toolchain, make and Python (Debian: apt-get install build-essential python3), then run this again';

/** Installs the workspace's packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (stale) {
    console.log('Installing packages (first run)…');
    const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
    const result = spawnSync(npm, args, { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' });
    process.stderr.write(result.stderr ?? '');
    if (result.status !== 0) {
      const native = /better-sqlite3|node-gyp|gyp ERR!/.test(result.stderr ?? '');
      console.error(native ? TOOLCHAIN : 'Package installation failed.');
      process.exit(result.status ?? 1);
    }
  }
  checkSqlite();
}

/** The service's SQLite module is native: says in one line what to do when it does not load on this Node. */
function checkSqlite() {
  const r = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: join(root, 'service'),
    encoding: 'utf8',
  });
  if (r.status === 0) return;
  if (/NODE_MODULE_VERSION/.test(r.stderr)) {
    console.error(`better-sqlite3 was built for another Node version than this one (${process.version}): run npm rebuild better-sqlite3`);
  } else if (/bindings file|Cannot find module/.test(r.stderr)) {
    console.error(TOOLCHAIN.replace('then run this again', 'then run npm rebuild better-sqlite3'));
  } else {
    console.error(`better-sqlite3 does not load: ${r.stderr.trim().split('\n')[0]}`);
  }
  process.exit(1);
}

const APP_BUILDS = '.builds';
const KEEP_BUILDS = 3;

/**
 * Builds the app into a folder of its own under app/.builds and then points app/dist at it, by renaming a new
 * link over the old one: a service running meanwhile serves the previous build whole until the switch, then the new
 * one. The last builds are kept for a rollback (README, "Upgrading"). A real app/dist folder from before is moved
 * into app/.builds first.
 */
export function buildApp() {
  const app = join(root, 'app');
  const builds = join(app, APP_BUILDS);
  mkdirSync(builds, { recursive: true });
  const name = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  const folder = existsSync(join(builds, name)) ? `${name}-${process.pid}` : name;
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      join(APP_BUILDS, folder),
      '--emptyOutDir',
    ],
    { cwd: app, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    rmSync(join(builds, folder), { recursive: true, force: true });
    console.error('Building the app failed; app/dist still holds the previous build.');
    process.exit(result.status ?? 1);
  }
  switchAppBuild(folder);
  const current = join(builds, folder);
  const old = readdirSync(builds)
    .filter((f) => join(builds, f) !== current)
    .sort((a, b) => statSync(join(builds, b)).mtimeMs - statSync(join(builds, a)).mtimeMs)
    .slice(KEEP_BUILDS - 1);
  for (const f of old) rmSync(join(builds, f), { recursive: true, force: true });
}

/** Points app/dist at app/.builds/<folder> in one rename. */
export function switchAppBuild(folder) {
  const app = join(root, 'app');
  const dist = join(app, 'dist');
  if (!existsSync(join(app, APP_BUILDS, folder, 'index.html'))) throw new Error(`no app build app/${APP_BUILDS}/${folder}`);
  const stat = lstatSyncOrNull(dist);
  if (stat && !stat.isSymbolicLink()) renameSync(dist, join(app, APP_BUILDS, `before-${folder}`));
  const link = join(app, `dist.link-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(join(APP_BUILDS, folder), link, 'dir');
  renameSync(link, dist);
}

function lstatSyncOrNull(path) {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}
