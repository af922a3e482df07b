// npm run android: creates the Android project (app/android) from the web build,
// or brings an existing one up to date, with Capacitor's command line. That
// command line needs Node 22 or newer; the project stays on Node 20, so a Node 22
// binary from the npm registry's `node` package is kept under node_modules/.cache.
// Creating and syncing needs no network; building the APK needs a JDK, Gradle and
// the Android SDK, and this says which of them are missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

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
  console.log(`android: Capacitor's command line needs Node 22 or newer (this is ${process.version}); installing ${NODE_PACKAGE} under node_modules/.cache ...`);
  const done = spawnSync(npm, ['install', '--prefix', toolDir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', NODE_PACKAGE], { stdio: 'inherit' });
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

/** What building the APK would still need here. */
function missingBuildTools(projectDir) {
  const missing = [];
  if (!onPath('java')) missing.push('a JDK 21 (java on the PATH)');
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) missing.push('the Android SDK (set ANDROID_HOME to it; platform 36 and build tools)');
  if (!existsSync(join(projectDir, 'gradlew')) && !onPath('gradle')) missing.push('Gradle');
  return missing;
}

if (!capCli || !existsSync(capCli)) fail('the Capacitor packages are not installed; run npm ci first.');
if (!existsSync(join(appDir, 'dist', 'index.html'))) {
  console.log('android: no web build yet; building it ...');
  const built = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) fail('the web build failed');
}

const node = capacitorNode();
const relative = process.env.ANDROID_PROJECT_DIR || 'android';
const projectDir = isAbsolute(relative) ? relative : join(appDir, relative);
if (existsSync(join(projectDir, 'app', 'src', 'main', 'AndroidManifest.xml'))) cap(node, 'sync', 'android');
else cap(node, 'add', 'android');

console.log(`android: the Android project is ready in ${projectDir}`);
const missing = missingBuildTools(projectDir);
if (missing.length > 0) {
  console.log(`android: to build the APK this machine still needs: ${missing.join('; ')}.`);
  console.log('android: then run: cd app/android && ./gradlew assembleDebug  (or open the folder in Android Studio)');
} else {
  console.log('android: build the APK with: cd app/android && ./gradlew assembleDebug');
}
