/*
 * Checks how missing system packages are turned into a plan, and how the machine is searched for
 * them. The plan depends only on its arguments, so a table of cases covers root and ordinary users
 * without running apt-get. The search runs for real, but on a temporary folder of stub tools
 * handed over as its environment, which leaves process.env untouched.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { findSystemPackages, planSystemPackages } from './systemPackages.mjs';

/**
 * The cases spread this and switch off what they need. The keys must match the names in NEEDS,
 * because a need without a key counts as missing.
 */
const all = { chromium: true, poppler: true, tesseract: true, tesseractGujarati: true, fonts: true };
/**
 * The packages must be given in the order of NEEDS, since deepEqual compares the commands element
 * by element.
 */
const install = (...pkgs) => [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...pkgs],
];

// found, root, apt-get → commands, the line printed (null: none), stop
const CASES = [
  ['nothing missing', all, true, true, [], null, false],
  ['nothing missing, not root', all, false, false, [], null, false],
  [
    'a fresh machine, root',
    { chromium: false, poppler: false, tesseract: false, tesseractGujarati: false, fonts: false },
    true,
    true,
    install('chromium', 'poppler-utils', 'tesseract-ocr', 'tesseract-ocr-guj', 'fonts-dejavu-core'),
    /^Installing chromium, poppler-utils, tesseract-ocr, tesseract-ocr-guj, fonts-dejavu-core from Debian…$/,
    false,
  ],
  ['poppler missing, root', { ...all, poppler: false }, true, true, install('poppler-utils'), /^Installing poppler-utils /, false],
  [
    'the Gujarati OCR data missing, root',
    { ...all, tesseractGujarati: false },
    true,
    true,
    install('tesseract-ocr-guj'),
    /^Installing tesseract-ocr-guj /,
    false,
  ],
  [
    'chromium missing, not root',
    { ...all, chromium: false },
    false,
    true,
    [],
    /^The tests need Debian's chromium: run `sudo apt-get install -y chromium` \(or set CHROMIUM_PATH to a Chromium\) and try again\.$/,
    true,
  ],
  [
    'poppler and fonts missing, not root',
    { ...all, poppler: false, fonts: false },
    false,
    true,
    [],
    /^The tests need Debian's poppler-utils and fonts-dejavu-core: run `sudo apt-get install -y poppler-utils fonts-dejavu-core` and try again\.$/,
    true,
  ],
  [
    'root without apt-get',
    { ...all, poppler: false },
    true,
    false,
    [],
    /^The tests need Debian's poppler-utils: run `apt-get install -y poppler-utils` and try again\.$/,
    true,
  ],
  [
    'only a font missing, not root',
    { ...all, fonts: false },
    false,
    true,
    [],
    /^Note: screenshots may show boxes instead of text; `sudo apt-get install -y fonts-dejavu-core` installs a font\.$/,
    false,
  ],
];

for (const [name, found, isRoot, hasAptGet, commands, message, fail] of CASES) {
  test(`system packages: ${name}`, () => {
    const plan = planSystemPackages({ found, isRoot, hasAptGet });
    assert.deepEqual(plan.commands, commands);
    if (message === null) assert.equal(plan.message, null);
    else assert.match(plan.message, message);
    // A null message gives undefined here and then false, so the silent cases pass too.
    assert.equal(plan.message?.includes('\n') ?? false, false, 'one line');
    assert.equal(plan.fail, fail);
  });
}

// When root can install, fail stays false even if a required package is missing; installRequired
// then decides whether a failed command ends the run.
test('a required package whose install fails stops the run; a font does not', () => {
  assert.equal(planSystemPackages({ found: { ...all, chromium: false }, isRoot: true, hasAptGet: true }).installRequired, true);
  assert.equal(planSystemPackages({ found: { ...all, fonts: false }, isRoot: true, hasAptGet: true }).installRequired, false);
});

test('finds the tools on PATH and Chromium where CHROMIUM_PATH points', () => {
  const dir = mkdtempSync(join(tmpdir(), 'syspkg-'));
  try {
    // The stubs are looked up, not run, but the lookup asks for execute permission, hence the
    // mode. The fourth poppler tool, pdffonts, is added further down.
    for (const tool of ['pdftotext', 'pdfinfo', 'pdftoppm']) writeFileSync(join(dir, tool), '#!/bin/sh\n', { mode: 0o755 });
    // This name is not one searched for on PATH, so finding it proves that CHROMIUM_PATH was used.
    const chromium = join(dir, 'my-chromium');
    writeFileSync(chromium, '', { mode: 0o755 });
    // /usr/bin is always searched, so only what it lacks can be missing here.
    const env = { PATH: dir, CHROMIUM_PATH: chromium };
    assert.equal(findSystemPackages(env).chromium, true);
    // A set CHROMIUM_PATH replaces the PATH search, so a wrong one gives false even where Chromium
    // is installed.
    assert.equal(findSystemPackages({ ...env, CHROMIUM_PATH: join(dir, 'none') }).chromium, false);
    writeFileSync(join(dir, 'pdffonts'), '#!/bin/sh\n', { mode: 0o755 });
    // Poppler counts as found only when all four tools are.
    assert.equal(findSystemPackages(env).poppler, true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
