import { readFileSync } from 'node:fs';

/** Where the service and its command line look for their settings when `ENV_FILE` is not set. */
export const DEFAULT_ENV_FILE = '/etc/tovrin-mekaso.env';

/**
 * Reads an env file as systemd's `EnvironmentFile=` does: `NAME=value` lines, `#` comments, an optional
 * `export `, values optionally in single or double quotes.
 */
export function parseEnvFile(text: string, file: string): Record<string, string> {
  const values: Record<string, string> = {};
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) return;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) throw new Error(`${file} line ${i + 1}: expected NAME=value`);
    let value = m[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\(["\\$`])/g, '$1');
    }
    values[m[1]] = value;
  });
  return values;
}

export interface LoadedEnv {
  env: NodeJS.ProcessEnv;
  /** The env file read, absent when there was none. */
  file?: string;
  fileValues?: Record<string, string>;
}

/**
 * The process environment over the env file: a value set in the environment wins, so one command can
 * point elsewhere (`DB_PATH=… npm run service -- status`). A missing default file is no error; a named
 * one that is missing, or any file that cannot be read, is.
 */
export function loadEnv(env: NodeJS.ProcessEnv = process.env): LoadedEnv {
  const named = env.ENV_FILE?.trim();
  const file = named || DEFAULT_ENV_FILE;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && !named) return { env };
    if (code === 'ENOENT') throw new Error(`ENV_FILE ${file} does not exist`);
    if (code === 'EACCES') throw new Error(`cannot read the settings in ${file} (permission denied): run as root or as the service's user`);
    throw new Error(`cannot read the settings in ${file}: ${(e as Error).message}`);
  }
  const fileValues = parseEnvFile(text, file);
  return { env: { ...fileValues, ...env }, file, fileValues };
}
