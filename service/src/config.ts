import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedOptions } from './seed.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function price(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a price in rupees, got "${raw}"`);
  return value;
}

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  appDir: string;
  corsOrigins: string[];
  trustProxy: boolean;
  seed: SeedOptions;
}

/** All outside values the service reads, with their defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const phone = env.RESTAURANT_PHONE?.trim() || undefined;
  if (phone !== undefined && !/^[0-9]{10}$/.test(phone)) throw new Error('RESTAURANT_PHONE must be exactly 10 digits');
  // npm runs workspace scripts inside service/; relative paths mean the caller's folder.
  const base = env.INIT_CWD || process.cwd();
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: env.DB_PATH ? resolve(base, env.DB_PATH) : resolve(REPO_ROOT, 'data', 'ordering.db'),
    appDir: env.APP_DIR ? resolve(base, env.APP_DIR) : resolve(REPO_ROOT, 'app', 'dist'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    seed: {
      prices: { tovrin: price(env, 'TOVRIN_PRICE'), mekaso: price(env, 'MEKASO_PRICE') },
      restaurantPhone: phone,
      restaurantPassword: env.RESTAURANT_PASSWORD || undefined,
      restaurantName: env.RESTAURANT_NAME || undefined,
      restaurantNameGujarati: env.RESTAURANT_NAME_GUJARATI || undefined,
    },
  };
}
