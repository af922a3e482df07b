/*
 * Builds a status report as an array of text lines and leaves the printing to the caller. The
 * opening lines describe the database, the ordering state, the process and where settings come
 * from. After them comes one aligned line per setting, with its value and its source, where names
 * matched by isSecretName have their value replaced.
 */
import { statSync } from 'node:fs';
import type { Settings } from './config.ts';
import type { DB } from './store/database.ts';
import { orderingNow, orderingText } from './domain/hours.ts';
import { servicePid } from './service-lock.ts';

/** Names the service reads; settings in the env file beyond these are shown too, so a misspelt one stands out. */
const KNOWN = [
  'HOST',
  'PORT',
  'DB_PATH',
  'APP_DIR',
  'CORS_ORIGINS',
  'TRUST_PROXY',
  'LOG_LEVEL',
  'METRICS_TOKEN',
  'CUSTOMER_SIGN_INS_PER_ADDRESS',
  'RESTAURANT_SIGN_INS_PER_ADDRESS',
  'RESTAURANT_PHONE',
  'RESTAURANT_PASSWORD',
  'RESTAURANT_NAME',
  'RESTAURANT_NAME_GUJARATI',
  'TOVRIN_PRICE',
  'MEKASO_PRICE',
  'PAYMENT_GATEWAY',
  'PAYMENT_KEY_ID',
  'PAYMENT_KEY_SECRET',
  'PAYMENT_API_URL',
  'CUSTOMER_OTP',
  'SMS_PROVIDER',
  'SMS_API_KEY',
  'SMS_API_URL',
  'KITCHEN_PRINTER',
];

/** Values never shown, only whether they are set. */
export function isSecretName(name: string): boolean {
  // KEY counts only as the last word: SMS_API_KEY is hidden, while PAYMENT_KEY_ID is shown. The
  // other words match anywhere in the name.
  return /PASSWORD|SECRET|TOKEN|PRIVATE|(^|_)KEY$/.test(name);
}

export interface StatusInput {
  settings: Settings;
  env: NodeJS.ProcessEnv;
  /** The env file's own values, when one was read. */
  fileValues?: Record<string, string>;
  envFile?: string;
}

function size(bytes: number): string {
  // 1 << 20 is 1048576, so 1572864 bytes read "1.5 MB". Below that, kilobytes round up and a
  // single byte reads "1 KB".
  return bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

export function statusLines(db: DB, { settings, env, fileValues = {}, envFile }: StatusInput): string[] {
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const version = db.pragma('user_version', { simple: true }) as number;
  const pid = servicePid(settings.dbPath);
  const lines = [
    `Database: ${settings.dbPath} (${size(statSync(settings.dbPath).size)}, schema version ${version}, ${orders} orders)`,
    `Ordering: ${orderingText(orderingNow(db))}`,
    `Service: ${pid !== undefined ? `running (pid ${pid})` : 'not running on this database'}`,
    `Settings: ${envFile ? `the environment, then ${envFile}` : 'the environment (no env file)'}`,
  ];
  const names = [
    ...KNOWN,
    ...Object.keys(fileValues)
      .filter((n) => !KNOWN.includes(n))
      .sort(),
  ];
  const width = Math.max(...names.map((n) => n.length));
  const defaults: Record<string, string> = {
    HOST: settings.host,
    PORT: String(settings.port),
    DB_PATH: settings.dbPath,
    APP_DIR: settings.appDir,
    CORS_ORIGINS: settings.corsOrigins.join(','),
    LOG_LEVEL: settings.logLevel,
    PAYMENT_GATEWAY: settings.paymentGateway?.kind ?? 'razorpay',
  };
  for (const name of names) {
    const value = env[name];
    // The source is inferred by comparing values: a file entry that differs from the value in
    // force reads "environment", and equal ones read "env file".
    const from = value === undefined ? 'default' : name in fileValues && fileValues[name] === value ? 'env file' : 'environment';
    // An empty secret reads "(empty)"; an empty plain value, or an unset one without an entry in
    // defaults, ends as "-" below.
    const shown = value === undefined ? (defaults[name] ?? '') : isSecretName(name) ? (value === '' ? '(empty)' : '(set, hidden)') : value;
    lines.push(`  ${name.padEnd(width)}  ${shown || '-'}  (${from}${KNOWN.includes(name) ? '' : ', not a setting of this service'})`);
  }
  return lines;
}
