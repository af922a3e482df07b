import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generatePassword, hashPassword, SessionStore } from './auth.ts';
import { type DB, isOrderingEnabled, nowIso, openDatabase, setOrderingEnabled } from './db.ts';
import { readSettings } from './config.ts';
import { DISHES, seed, toPaise } from './seed.ts';

const USAGE = `Usage: npm run service -- <command>   (works on DB_PATH, default data/ordering.db)

  ordering on | off | status        open or close ordering, or show the switch
  price <dish> <rupees>             set a dish's price; dish is tovrin, mekaso or a menu id
  menu                              list the dishes and prices
  account add <phone> [--password <p>]
  account reset <phone> [--password <p>]
                                    add or reset a restaurant account; without --password one is
                                    generated and printed once. A reset signs that account out.
  accounts                          list restaurant accounts (phone numbers only)`;

class UsageError extends Error {}

function takePassword(args: string[]): string | undefined {
  const i = args.indexOf('--password');
  if (i === -1) return undefined;
  const value = args[i + 1];
  if (!value) throw new UsageError('--password needs a value');
  if (value.length > 200) throw new UsageError('password is too long (at most 200 characters)');
  return value;
}

function checkPhone(phone: string | undefined): string {
  if (!phone || !/^[0-9]{10}$/.test(phone)) throw new UsageError('phone must be exactly 10 digits');
  return phone;
}

export async function runCli(args: string[], db: DB, out: (line: string) => void = console.log): Promise<void> {
  const [command, sub, ...rest] = args;
  switch (command) {
    case 'ordering': {
      if (sub === 'on' || sub === 'off') setOrderingEnabled(db, sub === 'on');
      else if (sub !== 'status') throw new UsageError('ordering takes on, off or status');
      out(`Ordering is ${isOrderingEnabled(db) ? 'on (open)' : 'off (closed)'}`);
      return;
    }
    case 'price': {
      const price = Number(rest[0]);
      if (!sub || rest[0] === undefined || !Number.isFinite(price)) throw new UsageError('price takes a dish and a price in rupees');
      let paise: number;
      try {
        paise = toPaise(price);
      } catch (e) {
        throw new UsageError((e as Error).message);
      }
      const info = /^[0-9]+$/.test(sub)
        ? db.prepare('UPDATE menu_items SET price_paise = ?, updated_at = ? WHERE id = ?').run(paise, nowIso(), Number(sub))
        : db.prepare('UPDATE menu_items SET price_paise = ?, updated_at = ? WHERE code = ?').run(paise, nowIso(), sub.toLowerCase());
      if (info.changes === 0) throw new UsageError(`no dish "${sub}"; known: ${Object.keys(DISHES).join(', ')} or a menu id`);
      out(`Price of ${sub} set to ₹${paise / 100}`);
      return;
    }
    case 'menu': {
      const rows = db.prepare('SELECT id, code, name_gujarati, unit_type, price_paise FROM menu_items ORDER BY id').all() as {
        id: number;
        code: string;
        name_gujarati: string;
        unit_type: string;
        price_paise: number;
      }[];
      for (const r of rows) out(`${r.id}  ${r.code}  ${r.name_gujarati}  ₹${r.price_paise / 100} per ${r.unit_type}`);
      return;
    }
    case 'account': {
      const phone = checkPhone(rest[0]);
      const given = takePassword(rest);
      const password = given ?? generatePassword();
      const hash = await hashPassword(password);
      const now = nowIso();
      if (sub === 'add') {
        const kitchen = db.prepare('SELECT id FROM restaurants ORDER BY id LIMIT 1').get() as { id: number };
        const exists = db.prepare('SELECT 1 FROM restaurant_accounts WHERE phone_number = ?').get(phone);
        if (exists) throw new UsageError(`an account for ${phone} exists already; use: account reset ${phone}`);
        db.prepare('INSERT INTO restaurant_accounts (restaurant_id, phone_number, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
          kitchen.id,
          phone,
          hash,
          now,
          now,
        );
        out(`Restaurant account added for ${phone}`);
      } else if (sub === 'reset') {
        const account = db.prepare('SELECT id FROM restaurant_accounts WHERE phone_number = ?').get(phone) as { id: number } | undefined;
        if (!account) throw new UsageError(`no account for ${phone}; use: account add ${phone}`);
        db.transaction(() => {
          db.prepare('UPDATE restaurant_accounts SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, account.id);
          new SessionStore(db, { customer: 0, restaurant: 0 }).endAllFor('restaurant', account.id);
        })();
        out(`Password reset for ${phone}; its sessions were ended`);
      } else {
        throw new UsageError('account takes add or reset');
      }
      if (!given) out(`Generated password (shown once): ${password}`);
      return;
    }
    case 'accounts': {
      const rows = db.prepare('SELECT phone_number, created_at FROM restaurant_accounts ORDER BY id').all() as { phone_number: string; created_at: string }[];
      for (const r of rows) out(`${r.phone_number}  (since ${r.created_at})`);
      return;
    }
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return;
  }
  const settings = readSettings();
  const db = openDatabase(settings.dbPath);
  try {
    const seeded = await seed(db, settings.seed);
    if (seeded.createdAccount?.password) {
      console.log(`New database: restaurant account ${seeded.createdAccount.phone} created, generated password (shown once): ${seeded.createdAccount.password}`);
    }
    await runCli(args, db);
  } finally {
    db.close();
  }
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main().catch((err) => {
    console.error(err instanceof UsageError ? `${err.message}\n\n${USAGE}` : `Error: ${(err as Error).message}`);
    process.exit(1);
  });
}
