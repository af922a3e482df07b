/*
 * Runs the service's maintenance commands from a terminal, against its SQLite database. main
 * answers help and restore before any database is open, checks that the database file exists (or,
 * for init, does not), then opens and seeds it. It handles init and status itself and hands the
 * other commands to runCli, which finds the handler by the first word. Handlers share one
 * signature and write through the out callback, so a caller can capture their lines. Input they
 * refuse becomes a UsageError, which the entry point at the end prints together with the usage
 * text.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generatePassword } from './domain/passwords.ts';
import { type DB, openDatabase } from './store/database.ts';
import { orderingNow, orderingText, switchOrdering } from './domain/hours.ts';
import { loadMenu, updateDish } from './store/menu.ts';
import { accountIdByPhone, firstRestaurantId, listAccounts } from './store/restaurants.ts';
import { createAccount, setPassword } from './domain/staff.ts';
import { DomainError } from './rules/errors.ts';
import { endAllSessions } from './store/sessions.ts';
import { recordSettingsChange } from './store/settings.ts';
import { backupDatabase } from './store/backup.ts';
import { readSettings } from './config.ts';
import { DEFAULT_ENV_FILE, loadEnv } from './settings-file.ts';
import { restoreDatabase } from './restore.ts';
import { statusLines } from './status.ts';
import { DISHES, seed } from './domain/seed.ts';
import { unitPricePaise } from './rules/price.ts';
import { passwordProblem } from './rules/password.ts';
import { RUN_TIME_KEYS } from './rules/settings.ts';
import { changeRestaurantSettings, restaurantSettings } from './domain/restaurant.ts';

const USAGE = `Usage: npm run service -- <command>
Works on the service's own database (DB_PATH, default data/ordering.db), with the same settings: the
environment, then the env file ${DEFAULT_ENV_FILE} (or ENV_FILE) when it exists.

  init                              create the database (the only command that does), with the
                                    dishes and the restaurant account; prints a generated password once
  status                            the database, the ordering switch, whether the service runs, and
                                    the settings in force (secrets only as set or not)
  ordering on | off | status        open or close ordering, or show the switch
  price <dish> <rupees>             set a dish's price per unit (₹1 to ₹10000); dish is tovrin,
                                    mekaso or a menu id
  menu                              list the dishes and prices
  settings [set <name> <value>]     show the restaurant's run-time settings, or set one (an empty
                                    value clears it); names: time_zone, ${RUN_TIME_KEYS.join(', ')}
  account add <phone> [--name <name>] [--password <p>]
  account reset <phone> [--password <p>]
                                    add a staff account (the first is the owner; without a name
                                    the history shows its phone), or reset any
                                    account's password (an owner who forgot theirs); a given password
                                    has at least 12 characters, without --password one is generated
                                    and printed once. A reset signs that account out.
  accounts                          list the staff accounts: id, phone, name, role, since when
  backup <file>                     copy the database to file with SQLite's online backup; safe while
                                    the service runs. The copy is checked before it replaces file and
                                    readable by its owner only.
  restore <file>                    put a backup in place of the database, with the service stopped; the
                                    backup is checked first and the current database is moved aside.`;

/**
 * Marks a mistake the person typing can correct. Other errors are printed with an "Error:" prefix
 * and without the usage text.
 */
export class UsageError extends Error {}

/**
 * Undefined means the option was not given, which tells account to generate a password. A given
 * one is checked against the password rules here, before anything is written.
 */
function takePassword(args: string[]): string | undefined {
  const i = args.indexOf('--password');
  if (i === -1) return undefined;
  const value = args[i + 1];
  if (!value) throw new UsageError('--password needs a value');
  const problem = passwordProblem(value);
  if (problem) throw new UsageError(problem);
  return value;
}

/**
 * Nothing is normalised: spaces, a + or a country code are refused, because the phone is looked up
 * exactly as typed.
 */
function checkPhone(phone: string | undefined): string {
  if (!phone || !/^[0-9]{10}$/.test(phone)) throw new UsageError('phone must be exactly 10 digits');
  return phone;
}

/**
 * sub is the second word and rest what follows it: "price tovrin 120" arrives as sub "tovrin" and
 * rest ["120"].
 */
type Command = (db: DB, sub: string | undefined, rest: string[], out: (line: string) => void) => void | Promise<void>;

function ordering(db: DB, sub: string | undefined, _rest: string[], out: (line: string) => void): void {
  if (sub === 'on' || sub === 'off') switchOrdering(db, sub === 'on');
  else if (sub !== 'status') throw new UsageError('ordering takes on, off or status');
  // Reached by on, off and status alike, and read back from the database, so it shows the
  // resulting state rather than the argument.
  out(`Ordering is ${orderingText(orderingNow(db))}`);
}

function price(db: DB, sub: string | undefined, rest: string[], out: (line: string) => void): void {
  const rupees = Number(rest[0]);
  if (!sub || rest[0] === undefined || !Number.isFinite(rupees)) throw new UsageError('price takes a dish and a price in rupees');
  let paise: number;
  try {
    // Converts to paise and throws on a price it does not accept; the message is passed on as a
    // usage error before the dish is touched.
    paise = unitPricePaise(rupees);
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  // Digits alone mean a menu id, anything else a dish code in lower case: "3" gives id 3, "Tovrin"
  // gives code "tovrin".
  const dish = /^[0-9]+$/.test(sub) ? { id: Number(sub) } : { code: sub.toLowerCase() };
  const found = updateDish(db, dish, { pricePaise: paise });
  if (!found) throw new UsageError(`no dish "${sub}"; known: ${Object.keys(DISHES).join(', ')} or a menu id`);
  // The dish may have been named by its code, but the history entry is keyed by id, so it is
  // looked up again. The ! holds because updateDish has just found the dish.
  const id = [...loadMenu(db).values()].find((m) => m.id === dish.id || m.code === dish.code)!.id;
  recordSettingsChange(db, [`menu_item:${id}:price`], null);
  out(`Price of ${sub} set to ₹${paise / 100}`);
}

/**
 * An absent option gives undefined, so the caller can choose a default; an option with nothing
 * after it is an error.
 */
function takeOption(args: string[], option: string): string | undefined {
  const i = args.indexOf(option);
  if (i === -1) return undefined;
  const value = args[i + 1];
  if (!value) throw new UsageError(`${option} needs a value`);
  return value;
}

/**
 * The phone and any given password are checked before add or reset is looked at, so a bad phone is
 * reported first.
 */
async function account(db: DB, sub: string | undefined, rest: string[], out: (line: string) => void): Promise<void> {
  const phone = checkPhone(rest[0]);
  const given = takePassword(rest);
  const password = given ?? generatePassword();
  // The bare table: a running service sees the sessions gone on their next call.
  const staff = { db, sessions: { endAll: (kind: 'customer' | 'restaurant', id: number) => endAllSessions(db, kind, id) } };
  try {
    if (sub === 'add') {
      // Checked ahead of createAccount so that the message can point to the reset command.
      if (accountIdByPhone(db, phone) !== undefined)
        throw new UsageError(`an account for ${phone} exists already; use: account reset ${phone}`);
      const name = takeOption(rest, '--name') ?? '';
      // A new account needs a restaurant to belong to; the ! relies on its row being there
      // already.
      const added = await createAccount(staff, firstRestaurantId(db)!, { phone_number: phone, name, password });
      out(`Restaurant account added for ${phone} (${added.name}, ${added.role})`);
    } else if (sub === 'reset') {
      const accountId = accountIdByPhone(db, phone);
      if (accountId === undefined) throw new UsageError(`no account for ${phone}; use: account add ${phone}`);
      await setPassword(staff, accountId, password);
      out(`Password reset for ${phone}; its sessions were ended`);
    } else {
      throw new UsageError('account takes add or reset');
    }
  } catch (e) {
    // Rule violations from the domain code become usage errors; UsageErrors thrown above and
    // unexpected failures pass through unchanged.
    throw e instanceof DomainError ? new UsageError(e.message) : e;
  }
  // Comes last, so a generated password is shown only once the account has been changed. One given
  // by the caller is not repeated.
  if (!given) out(`Generated password (shown once): ${password}`);
}

async function backup(db: DB, sub: string | undefined, rest: string[], out: (line: string) => void): Promise<void> {
  // Extra words are refused, so an unquoted path with a space, such as "my backup.db", does not
  // end up written to "my".
  if (!sub || rest.length > 0) throw new UsageError('backup takes the file to write');
  try {
    const done = await backupDatabase(db, sub);
    out(`Backed up ${done.pages} pages to ${done.path} (integrity check: ${done.integrity})`);
  } catch (e) {
    throw new UsageError(`backup failed: ${(e as Error).message}`);
  }
}

function settings(db: DB, sub: string | undefined, rest: string[], out: (line: string) => void): void {
  if (sub === 'set') {
    const [name, value] = rest;
    // Compared with undefined rather than tested for truth, because an empty string is a valid
    // value here: it clears the setting.
    if (name === undefined || value === undefined || rest.length > 2)
      throw new UsageError('settings set takes a name and a value ("" clears it)');
    if (!['time_zone', 'ticket_width_mm', ...RUN_TIME_KEYS].includes(name)) {
      throw new UsageError(`no setting "${name}"; known: time_zone, ticket_width_mm, ${RUN_TIME_KEYS.join(', ')}`);
    }
    // Compared as text, so just "80" and "58" pass; that is what makes the cast of Number(value)
    // below hold.
    if (name === 'ticket_width_mm' && value !== '80' && value !== '58') throw new UsageError('ticket_width_mm is 80 or 58');
    try {
      changeRestaurantSettings(db, name === 'ticket_width_mm' ? { ticket_width_mm: Number(value) as 80 | 58 } : { [name]: value });
    } catch (e) {
      throw new UsageError((e as Error).message);
    }
  } else if (sub !== undefined) {
    throw new UsageError('settings takes nothing, or set <name> <value>');
  }
  // Runs after a set as well as for plain settings, so a change is followed by the full list as
  // now stored.
  const now = restaurantSettings(db);
  out(`time_zone  ${now.time_zone}`);
  out(`ticket_width_mm  ${now.ticket_width_mm}`);
  for (const key of RUN_TIME_KEYS) out(`${key}  ${now[key] ?? "(not set: the app's own default)"}`);
}

/**
 * init, status and restore are missing here because main handles them: they need the settings or
 * the database file, not just an open database.
 */
const COMMANDS: Record<string, Command> = {
  ordering,
  price,
  menu: (db, _sub, _rest, out) => {
    for (const r of loadMenu(db).values())
      out(`${r.id}  ${r.code}  ${r.name_gujarati}  ₹${r.price_paise / 100} per ${r.unit_type}${r.available ? '' : '  (sold out today)'}`);
  },
  account,
  accounts: (db, _sub, _rest, out) => {
    for (const r of listAccounts(db)) out(`${r.id}  ${r.phone_number}  ${r.name || '-'}  ${r.role}  (since ${r.created_at})`);
  },
  backup,
  settings,
};

/**
 * Works on the database it is given and neither opens nor closes it; that stays with the caller.
 */
export async function runCli(args: string[], db: DB, out: (line: string) => void = console.log): Promise<void> {
  const [command, sub, ...rest] = args;
  // hasOwn keeps inherited names out: "toString" is an unknown command, not a function found on
  // Object.prototype.
  const run = command !== undefined && Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!run) throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  await run(db, sub, rest, out);
}

export async function main(
  args: string[],
  out: (line: string) => void = console.log,
  processEnv: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  // Answered before the settings are read, so help still works when the configuration is invalid.
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    out(USAGE);
    return;
  }
  const loaded = loadEnv(processEnv);
  const settings = readSettings(loaded.env);
  const [command] = args;
  const exists = existsSync(settings.dbPath);
  // Handled before the existence check and the open below: a restore may have no current database
  // to replace, and this process must not hold the file open while it is swapped.
  if (command === 'restore') {
    if (!args[1] || args.length > 2) throw new UsageError('restore takes the backup file to put in place');
    let done;
    try {
      done = restoreDatabase(settings.dbPath, args[1]);
    } catch (e) {
      throw new UsageError(`restore failed: ${(e as Error).message}`);
    }
    out(`Restored ${resolve(args[1])} (schema version ${done.schemaVersion}, ${done.orders} orders) to ${settings.dbPath}`);
    for (const f of done.movedAside) out(`The replaced file is kept as ${f}`);
    out('Start the service again: systemctl start tovrin-mekaso (or npm start)');
    return;
  }
  if (command === 'init' && exists) throw new UsageError(`a database exists already at ${settings.dbPath}`);
  // A mistyped DB_PATH is reported here instead of quietly producing a new, empty database.
  if (command !== 'init' && !exists) {
    throw new UsageError(
      `no database at ${settings.dbPath}; check DB_PATH (environment or ${loaded.file ?? DEFAULT_ENV_FILE}), or create it with: npm run service -- init`,
    );
  }
  // mustExist carries the same rule into the open itself, in case the file disappears after the
  // check above.
  const db = command === 'init' ? openDatabase(settings.dbPath) : openDatabase(settings.dbPath, { mustExist: true });
  try {
    // Runs for every command that gets this far, not just init, so seeding has to remain
    // repeatable on a database already in use.
    const seeded = await seed(db, settings.seed);
    if (command === 'init') {
      out(`Database created at ${settings.dbPath}`);
      const created = seeded.createdAccount;
      if (created)
        out(
          `Restaurant account ${created.phone} created${created.password ? `, generated password (shown once): ${created.password}` : ''}`,
        );
    } else if (command === 'status') {
      for (const line of statusLines(db, { settings, env: loaded.env, fileValues: loaded.fileValues, envFile: loaded.file })) out(line);
    } else {
      await runCli(args, db, out);
    }
  } finally {
    // Also reached when a command throws, so the database is closed before the error gets to the
    // handler that exits the process.
    db.close();
  }
}

/**
 * Both sides are brought to a file URL before comparing. Importing this module from elsewhere
 * gives false, so its functions can be used without running a command.
 */
const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof UsageError ? `${err.message}\n\n${USAGE}` : `Error: ${(err as Error).message}`);
    process.exit(1);
  });
}
