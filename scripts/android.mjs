// npm run android: builds the web part for the package with the service's public address
// (VITE_API_BASE_URL, --api-url, the address used last time, or asked for), then creates the
// Android project (app/android) from it or brings an existing one up to date, with Capacitor's
// command line, and puts in our launcher icons, splash and location permissions. That
// command line needs Node 22 or newer; the project stays on Node 20, so a Node 22
// binary from the npm registry's `node` package is kept under node_modules/.cache.
// Creating and syncing needs no network; building the APK needs a JDK, Gradle and
// the Android SDK, and this says which of them are missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { writeAndroidArt } from './make-icons.mjs';
import { dirname, isAbsolute, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const NODE_PACKAGE = 'node@22.23.3';
const toolDir = join(root, 'node_modules', '.cache', 'node22');
const node22 = join(toolDir, 'node_modules', 'node', 'bin', 'node');
const capCli = (() => {
  try {
    return join(dirname(createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  } catch {
    return '';
  }
})();
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function fail(message) {
  console.error(`android: ${message}`);
  process.exit(1);
}

function major(binary) {
  try {
    return Number(execFileSync(binary, ['-v'], { encoding: 'utf8' }).trim().replace(/^v/, '').split('.')[0]);
  } catch {
    return 0;
  }
}

/** A Node 22+ to run Capacitor's command line with: this one if new enough, else the kept binary, installed once. */
function capacitorNode() {
  if (major(process.execPath) >= 22) return process.execPath;
  if (major(node22) >= 22) return node22;
  console.log(
    `android: Capacitor's command line needs Node 22 or newer (this is ${process.version}); installing ${NODE_PACKAGE} under node_modules/.cache ...`,
  );
  const done = spawnSync(npm, ['install', '--prefix', toolDir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', NODE_PACKAGE], {
    stdio: 'inherit',
  });
  if (done.status !== 0 || major(node22) < 22) {
    fail(`could not install ${NODE_PACKAGE} from the npm registry. Install Node 22 or newer and run this command with it.`);
  }
  return node22;
}

function cap(node, ...args) {
  console.log(`android: capacitor ${args.join(' ')}`);
  const done = spawnSync(node, [capCli, ...args], { cwd: appDir, stdio: 'inherit', env: { ...process.env, CAPACITOR_TELEMETRY: 'false' } });
  if (done.status !== 0) fail(`capacitor ${args[0]} failed (exit ${done.status ?? done.signal})`);
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The major version of the java on the PATH ("21.0.2" → 21, "1.8.0_392" → 8), 0 when there is none. */
function javaMajor(versionOutput) {
  const m = /version "([0-9]+)(?:\.([0-9]+))?/.exec(versionOutput);
  if (!m) return 0;
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

function javaVersion() {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return r.error ? 0 : javaMajor(`${r.stderr}${r.stdout}`);
}

/** What building the APK would still need here. */
function missingBuildTools(projectDir) {
  const missing = [];
  const java = onPath('java') ? javaVersion() : 0;
  if (!onPath('java')) missing.push('a JDK 21 (java on the PATH)');
  else if (java < 21) missing.push(`a JDK 21 (the java on the PATH is Java ${java || 'of an unknown version'})`);
  else if (!onPath('javac')) missing.push('a JDK 21 (java is there, javac is not: install the JDK, not only the runtime)');
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) missing.push('the Android SDK (set ANDROID_HOME to it; platform 36 and build tools)');
  if (!existsSync(join(projectDir, 'gradlew')) && !onPath('gradle')) missing.push('Gradle');
  return missing;
}

if (!capCli || !existsSync(capCli)) fail('the Capacitor packages are not installed; run npm ci first.');

const ADDRESS_FILE = join(appDir, '.android-api-url');
const WEB_DIR = 'dist-android';

/** The service's public address: https, or http only to this machine or the emulator's host. */
function checkAddress(raw) {
  let url;
  try {
    url = new URL(raw.trim());
  } catch {
    fail(`"${raw}" is not an address; give the service's public one, e.g. https://order.example.in`);
  }
  const local = ['localhost', '127.0.0.1', '10.0.2.2', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    fail(`the package calls the service from the phone, so its address must be https:// (got ${url.origin})`);
  }
  if (url.pathname !== '/' || url.search) fail(`give the service's address alone, without a path (got ${raw})`);
  return url.origin;
}

async function serviceAddress() {
  const flag = process.argv.indexOf('--api-url');
  const given = flag >= 0 ? process.argv[flag + 1] : process.env.VITE_API_BASE_URL;
  if (given) return checkAddress(given);
  if (existsSync(ADDRESS_FILE)) {
    const kept = checkAddress(readFileSync(ADDRESS_FILE, 'utf8'));
    console.log(`android: the package calls the service at ${kept} (as last time; another: --api-url <address>)`);
    return kept;
  }
  if (!process.stdin.isTTY) {
    fail(
      "the package needs the ordering service's public address: npm run android -- --api-url https://order.example.in (or VITE_API_BASE_URL)",
    );
  }
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  const answer = await rl.question("android: the ordering service's public address (e.g. https://order.example.in): ");
  rl.close();
  return checkAddress(answer);
}

const address = await serviceAddress();
writeFileSync(ADDRESS_FILE, `${address}\n`);
console.log(`android: building the web part for the package, calling ${address} ...`);
const built = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--bypass-lock',
    '--logLevel',
    'warn',
    '--outDir',
    WEB_DIR,
    '--emptyOutDir',
  ],
  { cwd: appDir, stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: address } },
);
if (built.status !== 0) fail('the web build failed');

/**
 * The package's web view serves the page itself, without the ordering
 * service's headers: the page carries the same policy in a meta element,
 * first in the head so that it covers the inline script after it (Capacitor's
 * own bridge goes in before it, or runs as a document-start script).
 */
async function guardPage(webDir) {
  const { pagePolicy, parseBuiltPolicy, POLICY_FILE } = await tsImport('../contract/src/contentPolicy.ts', import.meta.url);
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const policy = pagePolicy(parseBuiltPolicy(readFileSync(join(webDir, POLICY_FILE), 'utf8')), { meta: true });
  const at = html.indexOf('<head>');
  if (at < 0) fail(`no <head> in ${page}`);
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  writeFileSync(page, html.slice(0, at + 6) + meta + html.slice(at + 6));
}
await guardPage(join(appDir, WEB_DIR));
process.env.CAPACITOR_WEB_DIR = WEB_DIR;

/** What the address lookup and the route map ask the phone for. */
const PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

function addPermissions(manifestFile) {
  let xml = readFileSync(manifestFile, 'utf8');
  const missing = PERMISSIONS.filter((p) => !xml.includes(`"${p}"`));
  if (missing.length === 0) return;
  const lines = missing.map((p) => `    <uses-permission android:name="${p}" />`).join('\n');
  xml = xml.replace(/\n<\/manifest>/, `\n${lines}\n</manifest>`);
  writeFileSync(manifestFile, xml);
}

const node = capacitorNode();
const relative = process.env.ANDROID_PROJECT_DIR || 'android';
const projectDir = isAbsolute(relative) ? relative : join(appDir, relative);
if (existsSync(join(projectDir, 'app', 'src', 'main', 'AndroidManifest.xml'))) cap(node, 'sync', 'android');
else cap(node, 'add', 'android');

const main = join(projectDir, 'app', 'src', 'main');
addPermissions(join(main, 'AndroidManifest.xml'));
const art = writeAndroidArt(join(main, 'res'));
console.log(`android: launcher icons and splash from the app's logo (${art} pictures), location permissions in the manifest`);
console.log(`android: the Android project is ready in ${projectDir}`);
const missing = missingBuildTools(projectDir);
if (missing.length > 0) {
  console.log(`android: to build the APK this machine still needs: ${missing.join('; ')}.`);
  console.log('android: then run: cd app/android && ./gradlew assembleDebug  (or open the folder in Android Studio)');
} else {
  console.log('android: build the APK with: cd app/android && ./gradlew assembleDebug');
}
