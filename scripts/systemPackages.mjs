// The Debian packages the tests need beside Node: Chromium for the browser tests,
// poppler's tools for the invoice tests, tesseract with its Gujarati to read the kitchen
// printer's tickets back, and a font so screenshots show text.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Each need: the Debian package that meets it, and whether the tests fail without it. */
export const NEEDS = [
  { name: 'chromium', pkg: 'chromium', required: true },
  { name: 'poppler', pkg: 'poppler-utils', required: true },
  { name: 'tesseract', pkg: 'tesseract-ocr', required: true },
  { name: 'tesseractGujarati', pkg: 'tesseract-ocr-guj', required: true },
  { name: 'fonts', pkg: 'fonts-dejavu-core', required: false },
];

/**
 * What to do about the missing needs. `found` names each need met on this machine;
 * returns the commands to run (as root with apt-get), or the one line to print and
 * whether to stop.
 */
export function planSystemPackages({ found, isRoot, hasAptGet }) {
  const missing = NEEDS.filter((n) => !found[n.name]);
  if (missing.length === 0) return { commands: [], message: null, fail: false };
  const pkgs = missing.map((n) => n.pkg);
  const fail = missing.some((n) => n.required);
  if (isRoot && hasAptGet) {
    return {
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...pkgs],
      ],
      message: `Installing ${pkgs.join(', ')} from Debian…`,
      fail: false,
      // Without a font the tests still pass; only their screenshots suffer.
      installRequired: fail,
    };
  }
  const how = `apt-get install -y ${pkgs.join(' ')}`;
  const message = fail
    ? `The tests need Debian's ${pkgs.join(' and ')}: run \`${isRoot ? '' : 'sudo '}${how}\`${found.chromium ? '' : ' (or set CHROMIUM_PATH to a Chromium)'} and try again.`
    : `Note: screenshots may show boxes instead of text; \`${isRoot ? '' : 'sudo '}${how}\` installs a font.`;
  return { commands: [], message, fail };
}

function onPath(cmd, env) {
  for (const dir of (env.PATH ?? '').split(delimiter).concat('/usr/bin')) {
    try {
      accessSync(join(dir, cmd), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

/** Which needs this machine meets. */
export function findSystemPackages(env = process.env) {
  const fonts = spawnSync('fc-list', [], { encoding: 'utf8' });
  const tesseract = onPath('tesseract', env);
  const langs = tesseract ? spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8', env }) : undefined;
  return {
    tesseract,
    tesseractGujarati: langs?.status === 0 && /^guj$/m.test(langs.stdout),
    chromium: env.CHROMIUM_PATH ? existsSync(env.CHROMIUM_PATH) : onPath('chromium', env) || onPath('chromium-browser', env),
    poppler: ['pdftotext', 'pdfinfo', 'pdftoppm', 'pdffonts'].every((cmd) => onPath(cmd, env)),
    fonts: fonts.status === 0 && /dejavu|liberation|noto/i.test(fonts.stdout),
  };
}

/** Installs what is missing when it can (root with apt-get); otherwise says what to install, and stops if the tests cannot run. */
export function ensureSystemPackages() {
  const plan = planSystemPackages({
    found: findSystemPackages(),
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get', process.env),
  });
  if (plan.message) console.log(plan.message);
  for (const [cmd, ...args] of plan.commands) {
    const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status !== 0) {
      console.error(`\`${cmd} ${args.join(' ')}\` failed (exit ${r.status ?? r.signal}).`);
      if (plan.installRequired) process.exit(1);
      break;
    }
  }
  if (plan.fail) process.exit(1);
}
