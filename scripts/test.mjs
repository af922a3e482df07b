// npm test: lint, type-check, unit and service tests, then the browser tests on the built app.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, root, run } from './lib.mjs';
import { ensureSystemPackages } from './systemPackages.mjs';
import { ensureNode24 } from './node24.mjs';

ensureSystemPackages();
ensureInstalled();
const node = process.execPath;
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);
const out = join(root, 'e2e', 'out');
mkdirSync(out, { recursive: true });

/**
 * Filled by the three count functions from the reports the test runners write, while problems
 * collects failed steps and missing reports. The last lines read both.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

/**
 * A non-zero exit is noted in problems and the run goes on, so one failed step does not hide the
 * results of the later ones.
 */
async function step(name, cmd, args, opts) {
  console.log(`\n━━ ${name}`);
  const code = await run(cmd, args, opts);
  if (code !== 0) problems.push(`${name} (exit ${code})`);
  return code;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  // Flaky tests failed first and passed on a retry, so they count as passed: 40 expected and 2
  // flaky add 42.
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
  return true;
}

function countTap(file) {
  if (!existsSync(file)) return false;
  const tap = readFileSync(file, 'utf8');
  // Reads one summary line of the TAP report: "# pass 12" gives 12, and a missing line gives 0.
  // The m flag lets ^ and $ match at line ends inside the file.
  const count = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
  return true;
}

const scriptsReport = join(out, 'scripts.tap');
// An old report must go first, or a runner that crashes before writing would have the previous
// run's numbers counted.
rmSync(scriptsReport, { force: true });
// Node pairs reporters with destinations by position: spec goes to stdout, tap to the file that
// countTap reads.
await step('script tests', node, [
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${scriptsReport}`,
  join(root, 'scripts', 'systemPackages.test.mjs'),
  join(root, 'scripts', 'layers.test.mjs'),
]);
if (!countTap(scriptsReport)) problems.push('script tests wrote no report');

await step('lint', node, [bin('eslint', 'bin/eslint.js'), '--max-warnings', '0', '.']);
await step('format', node, [bin('prettier', 'bin/prettier.cjs'), '--check', '.']);
for (const ws of ['contract', 'app', 'service', 'e2e']) {
  if (existsSync(join(root, ws, 'tsconfig.json'))) {
    await step(`type-check ${ws}`, node, [bin('typescript', 'bin/tsc'), '--noEmit', '-p', join(root, ws)]);
  }
}

for (const ws of ['contract', 'app', 'service']) {
  const report = join(out, `vitest-${ws}.json`);
  rmSync(report, { force: true });
  await step(
    `${ws} tests`,
    node,
    [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    {
      cwd: join(root, ws),
    },
  );
  if (!countVitest(report)) problems.push(`${ws} tests wrote no report`);
}

// Both ends of the supported range: the service's tests (the service started as its own process among them)
// once more on Node 24.
{
  const node24 = ensureNode24();
  const report = join(out, 'vitest-service-node24.json');
  rmSync(report, { force: true });
  // Without Node 24 the run goes on to the browser tests but still ends with exit code 1.
  if (node24.error) {
    console.log(`\n━━ service tests on Node 24\n${node24.error}`);
    problems.push('service tests on Node 24 (not set up)');
  } else {
    await step(
      'service tests on Node 24',
      node24.node,
      [bin('vitest', 'vitest.mjs'), 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${report}`],
      {
        cwd: join(root, 'service'),
        env: { ...process.env, ...node24.env },
      },
    );
    if (!countVitest(report)) problems.push('service tests on Node 24 wrote no report');
  }
}

console.log('\n━━ build app');
buildApp();

/**
 * This path is not passed to Playwright below, so its own configuration has to write the JSON
 * report here.
 */
const e2eReport = join(out, 'report.json');
rmSync(e2eReport, { force: true });
await step('browser tests', node, [bin('@playwright/test', 'cli.js'), 'test'], { cwd: join(root, 'e2e') });
if (!countPlaywright(e2eReport)) problems.push('browser tests wrote no report');

console.log('');
if (problems.length) console.log(`Problems: ${problems.join('; ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(problems.length || totals.failed ? 1 : 0);
