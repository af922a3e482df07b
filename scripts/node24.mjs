// The newest supported Node (24) for npm test, beside the oldest (20) the rest of the run uses: the npm
// registry's `node@24` package is kept under .cache/node24, fetched once, with a better-sqlite3
// built for it there (its native module is made for one Node version). Node 24 loads that copy through a
// resolve hook, so the workspace's own install stays as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './lib.mjs';

const NODE_PACKAGE = 'node@24.24.0';
// Outside node_modules, so that npm ci, which empties it, does not throw the build away.
const dir = join(root, '.cache', 'node24');
const nodePackage = join(dir, 'node_modules', 'node');
const node = join(nodePackage, 'bin', 'node');
const sqlite = join(dir, 'node_modules', 'better-sqlite3');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const version = (pkg) => (existsSync(join(pkg, 'package.json')) ? JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')).version : '');

function major(binary) {
  const r = spawnSync(binary, ['-v'], { encoding: 'utf8' });
  return r.status === 0 ? Number(r.stdout.trim().replace(/^v/, '').split('.')[0]) : 0;
}

/** Node 24 and its better-sqlite3, installed when missing; answers how to run Node 24, or a reason it cannot. */
export function ensureNode24() {
  const wanted = version(join(root, 'node_modules', 'better-sqlite3'));
  const ready = () =>
    major(node) === 24 && version(sqlite) === wanted && existsSync(join(sqlite, 'build', 'Release', 'better_sqlite3.node'));
  if (!ready()) {
    console.log(`Node 24: fetching ${NODE_PACKAGE} and building better-sqlite3 ${wanted} for it, once, under .cache/node24 …`);
    const r = spawnSync(
      npm,
      ['install', '--prefix', dir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', NODE_PACKAGE, `better-sqlite3@${wanted}`],
      {
        stdio: ['ignore', 'inherit', 'pipe'],
        encoding: 'utf8',
        env: {
          ...process.env,
          // The install scripts run on Node 24, and node-gyp takes its headers from the package, not the internet.
          PATH: `${join(nodePackage, 'bin')}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH}`,
          npm_config_nodedir: join(nodePackage, 'node_modules', `node-${process.platform}-${process.arch}`),
          npm_config_build_from_source: 'true',
        },
      },
    );
    if (r.status !== 0 || !ready()) {
      process.stderr.write(r.stderr ?? '');
      return {
        error: `could not set up Node 24 (${NODE_PACKAGE} from the npm registry, better-sqlite3 built with a C++ toolchain, make and Python)`,
      };
    }
  }
  const hook = pathToFileURL(join(root, 'scripts', 'node24-hooks.mjs')).href;
  return { node, env: { NODE_OPTIONS: `--import=${hook}` } };
}
