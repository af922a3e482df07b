/*
 * Checks a systemd unit file in two ways: by reading its settings as text, and by running its
 * ExecStart line under a plain shell that stands in for systemd. The parsed settings feed both the
 * fixed expectations and the launch command, so the live test follows the unit as it is written.
 * That test starts the service, queries it over HTTP and through the command line, then stops it
 * and reads its log. The started process, its state folder and the changed folder modes sit in
 * module variables so that cleanup can undo them even when an assertion fails midway.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { SERVICE_DIR, startServiceProcess, type ServiceProcess } from './service-process.ts';

const REPO = resolve(SERVICE_DIR, '..');
const UNIT_FILE = join(SERVICE_DIR, 'deploy', 'tovrin-mekaso.service');

/**
 * Section headers, comments and blank lines fail the pattern and are dropped. The key ends at the
 * first equals sign, so "A=b=c" gives key A and value "b=c". A key that occurs twice keeps its
 * last value.
 */
function unitSettings(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(UNIT_FILE, 'utf8').split('\n')) {
    const m = /^([A-Za-z]+)=(.*)$/.exec(line.trim());
    if (m) values[m[1]] = m[2];
  }
  return values;
}

// Root can run it as an unprivileged user; anyone else already is one.
const asRoot = process.getuid?.() === 0;
const NOBODY = { uid: 65534, gid: 65534 };

// A checkout under a private folder (mktemp's 0700) is out of the service user's reach, as /opt would not be:
// the folders on the way get search permission for the test, and get their own modes back after it.
const opened: [string, number][] = [];
/**
 * Climbs from dir to the root, where dirname returns its own argument. A 0700 folder becomes 0701:
 * others can pass through but not list it. Folders that already have the bit are not recorded, so
 * a second call sharing parents cannot save a changed mode as the original.
 */
function reachableByOthers(dir: string): void {
  for (let d = dir; ; d = dirname(d)) {
    const mode = statSync(d).mode & 0o7777;
    if ((mode & 0o001) === 0) {
      opened.push([d, mode]);
      chmodSync(d, mode | 0o001);
    }
    if (d === dirname(d)) break;
  }
}

let state: string;
let service: ServiceProcess | undefined;
beforeAll(() => {
  // The tests run files from dist, so the build comes first; a non-zero exit throws and fails the
  // suite.
  execFileSync(process.execPath, [join(REPO, 'scripts', 'build-service.mjs')], { stdio: 'pipe' });
}, 60_000);
afterEach(async () => {
  await service?.stop('SIGKILL');
  service = undefined;
  // splice(0) empties the list as it hands it over, so a later cleanup does not restore the same
  // modes again.
  for (const [dir, mode] of opened.splice(0)) chmodSync(dir, mode);
  if (state) rmSync(state, { recursive: true, force: true });
});

describe('the systemd unit', () => {
  it('holds the settings the install steps rely on', () => {
    const unit = unitSettings();
    expect(unit).toMatchObject({
      User: 'tovrin',
      ExecStart: '/usr/bin/node service/dist/main.js',
      StateDirectory: 'tovrin-mekaso',
      ProtectSystem: 'strict',
      NoNewPrivileges: 'true',
      PrivateTmp: 'true',
      ReadWritePaths: '/var/lib/tovrin-mekaso',
    });
    const example = readFileSync(join(SERVICE_DIR, 'deploy', 'tovrin-mekaso.env.example'), 'utf8');
    expect(example).toMatch(/^DB_PATH=\/var\/lib\/tovrin-mekaso\/ordering\.db$/m);
  });

  // spawnSync reports a missing program in its error field instead of throwing, which makes it
  // usable as a probe here.
  it.skipIf(spawnSync('systemd-analyze', ['--version']).error !== undefined || !existsSync('/usr/bin/node'))(
    'passes systemd-analyze verify',
    () => {
      const r = spawnSync('systemd-analyze', ['verify', UNIT_FILE], { encoding: 'utf8' });
      expect(r.stderr + r.stdout).toBe('');
      expect(r.status).toBe(0);
    },
  );

  it('starts with its command line as an unprivileged user on a fresh state folder, and stops cleanly', async () => {
    const unit = unitSettings();
    // What systemd sets up: a state folder owned by the service's user, its mode, the umask.
    state = mkdtempSync(join(tmpdir(), 'ordering-state-'));
    const owner = asRoot ? NOBODY : { uid: process.getuid!(), gid: process.getgid!() };
    chownSync(state, owner.uid, owner.gid);
    // The unprivileged user must reach both the repository and the Node binary that runs it.
    if (asRoot) for (const dir of [REPO, dirname(process.execPath)]) reachableByOthers(dir);
    const dbPath = join(state, 'ordering.db');
    const envFile = join(state, 'service.env');
    writeFileSync(envFile, `DB_PATH=${dbPath}\nRESTAURANT_PASSWORD=unit-test-password\nLOG_LEVEL=info\n`, { mode: 0o640 });
    chownSync(envFile, 0, owner.gid);
    const [exe, ...args] = unit.ExecStart.split(' ');
    // exec replaces the shell with Node, so signals and the exit status belong to the service
    // itself. The umask survives exec, and the quotes keep a Node path with spaces in one piece.
    const shell = `umask ${unit.UMask}; exec ${exe === '/usr/bin/node' ? JSON.stringify(process.execPath) : exe} ${args.join(' ')}`;
    service = await startServiceProcess(
      { ENV_FILE: envFile },
      { cmd: '/bin/sh', args: ['-c', shell], options: { cwd: REPO, ...(asRoot ? NOBODY : {}) } },
    );
    expect((await fetch(`${service.url}/readyz`)).status).toBe(200);
    expect(statSync(dbPath)).toMatchObject({ uid: owner.uid });
    expect(statSync(dbPath).mode & 0o777).toBe(0o600);
    expect(readFileSync(`${dbPath}.pid`, 'utf8').trim()).toMatch(/^\d+$/);

    // The command line, as the same user, finds the same database through the same env file.
    const status = spawnSync(process.execPath, [join(SERVICE_DIR, 'dist', 'cli.js'), 'status'], {
      cwd: REPO,
      env: { PATH: process.env.PATH, NODE_OPTIONS: process.env.NODE_OPTIONS, ENV_FILE: envFile },
      encoding: 'utf8',
      ...(asRoot ? NOBODY : {}),
    });
    expect(status.stderr).toBe('');
    expect(status.stdout).toMatch(`Database: ${dbPath}`);
    expect(status.stdout).toMatch(/Service: running \(pid \d+\)/);

    expect(await service.stop('SIGTERM')).toBe(0);
    expect(existsSync(`${dbPath}.pid`)).toBe(false);
    // Every output line has to be JSON, since a stray plain line makes the parse throw.
    const lines = service
      .output()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => l.msg)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Ordering service listening on/), 'SIGTERM received, closing']),
    );
    expect(service.output()).not.toContain('unit-test-password');
  }, 30_000);
});
