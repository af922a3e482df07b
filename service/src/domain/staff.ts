import type { StaffJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { type SessionKind, hashToken } from '../store/sessions.ts';
import {
  type AccountRow,
  accountById,
  accountIdByPhone,
  deleteAccountRow,
  insertAccount,
  listAccounts,
  passwordHashOf,
  setAccountPassword,
} from '../store/restaurants.ts';
import { DomainError, tooManyAttempts } from '../rules/errors.ts';
import { passwordProblem } from '../rules/password.ts';
import { NAME, cleanText } from '../rules/text.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { HashLimiter } from './hash-limiter.ts';
import type { SignInRateLimiter } from './rate-limit.ts';

// The restaurant's staff accounts: the owner adds, removes and resets them; everyone changes their own password.

const OWNER_ONLY = 'આ ફક્ત માલિક કરી શકે (Only the owner may do this)';
const NOT_FOUND = 'સ્ટાફ એકાઉન્ટ મળ્યું નથી (Staff account not found)';
const PHONE_TAKEN = 'આ ફોન નંબરનું એકાઉન્ટ પહેલેથી છે (An account with this phone number exists already)';
const NOT_YOURSELF = 'માલિક પોતાનું એકાઉન્ટ કાઢી શકતા નથી (The owner cannot remove their own account)';
const OWN_RESET = 'પોતાનો પાસવર્ડ "પાસવર્ડ બદલો" થી બદલો (Change your own password with your current one)';
const WRONG_OLD = 'હાલનો પાસવર્ડ ખોટો છે (The current password is wrong)';

/** Ends sessions: the service's own store (open streams close too), or the bare table for the command line. */
export interface SessionEnder {
  endAll(kind: SessionKind, subjectId: number, exceptTokenHash?: string): void;
}

/** What the staff calls need besides the database: sessions to end, the hashing queue, the sign-in limits. */
export interface StaffContext {
  db: DB;
  sessions: SessionEnder;
  passwordHashing?: HashLimiter;
  restaurantSignIns?: SignInRateLimiter;
}

export function staffJson(row: AccountRow, selfId?: number): StaffJson {
  return {
    id: row.id,
    name: row.name,
    phone_number: row.phone_number,
    role: row.role,
    created_at: row.created_at,
    ...(selfId !== undefined ? { self: row.id === selfId } : {}),
  };
}

export function newPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw new DomainError('invalid', `પાસવર્ડ 12 થી 200 અક્ષરનો હોવો જોઈએ (${problem})`);
  return password;
}

function hashed(c: StaffContext, password: string): Promise<string> {
  const checked = newPassword(password);
  return c.passwordHashing ? c.passwordHashing.run(() => hashPassword(checked), true) : hashPassword(checked);
}

/** The signed-in account, refused unless it is its restaurant's owner. */
function owner(db: DB, accountId: number): AccountRow {
  const me = accountById(db, accountId);
  if (me?.role !== 'owner') throw new DomainError('forbidden', OWNER_ONLY);
  return me;
}

/** Another account of the owner's restaurant; another restaurant's is as good as missing. */
function staffOf(db: DB, me: AccountRow, id: number): AccountRow {
  const them = accountById(db, id);
  if (!them || them.restaurant_id !== me.restaurant_id) throw new DomainError('not-found', NOT_FOUND);
  return them;
}

export function staffList(db: DB, accountId: number): StaffJson[] {
  const me = accountById(db, accountId)!;
  return listAccounts(db, me.restaurant_id).map((r) => staffJson(r, me.id));
}

export interface NewStaff {
  phone_number: string;
  name: string;
  password: string;
}

/** Adds an account to a restaurant (its owner when it is the first); the command line's way in too. */
export async function createAccount(c: StaffContext, restaurantId: number, s: NewStaff): Promise<AccountRow> {
  // The command line may leave the name out; the console's form always gives one.
  const name = s.name === '' ? '' : cleanText(s.name, NAME);
  if (accountIdByPhone(c.db, s.phone_number) !== undefined) throw new DomainError('conflict', PHONE_TAKEN);
  const passwordHash = await hashed(c, s.password);
  // Checked again after the hash: the phone may have been taken meanwhile, and the column is unique.
  const id = c.db
    .transaction(() => {
      if (accountIdByPhone(c.db, s.phone_number) !== undefined) throw new DomainError('conflict', PHONE_TAKEN);
      return insertAccount(c.db, restaurantId, { phone: s.phone_number, name, passwordHash });
    })
    .immediate();
  return accountById(c.db, id!)!;
}

export async function addStaff(c: StaffContext, accountId: number, s: NewStaff): Promise<StaffJson> {
  const me = owner(c.db, accountId);
  return staffJson(await createAccount(c, me.restaurant_id, s), me.id);
}

/** The owner removes a staff account: it cannot sign in again, and its sessions end now. */
export function removeStaff(c: StaffContext, accountId: number, id: number): void {
  const me = owner(c.db, accountId);
  const them = staffOf(c.db, me, id);
  if (them.id === me.id) throw new DomainError('conflict', NOT_YOURSELF);
  c.db.transaction(() => deleteAccountRow(c.db, them.id)).immediate();
  c.sessions.endAll('restaurant', them.id);
}

/** Sets an account's password and signs it out everywhere; the command line's way in too. */
export async function setPassword(c: StaffContext, id: number, password: string): Promise<void> {
  const hash = await hashed(c, password);
  setAccountPassword(c.db, id, hash);
  c.sessions.endAll('restaurant', id);
}

export async function resetStaffPassword(c: StaffContext, accountId: number, id: number, password: string): Promise<void> {
  const me = owner(c.db, accountId);
  const them = staffOf(c.db, me, id);
  if (them.id === me.id) throw new DomainError('conflict', OWN_RESET);
  await setPassword(c, them.id, password);
}

/**
 * A staff member's own new password, given the current one; every other session of the account ends, the
 * one it was changed in stays. A wrong current password counts as a failed sign-in from that address.
 */
export async function changeOwnPassword(
  c: StaffContext,
  who: { accountId: number; token: string; address: string },
  change: { old_password: string; new_password: string },
): Promise<void> {
  const me = accountById(c.db, who.accountId)!;
  newPassword(change.new_password);
  const wait = c.restaurantSignIns?.attempt(who.address, me.phone_number) ?? 0;
  if (wait > 0) throw tooManyAttempts(wait);
  const stored = passwordHashOf(c.db, me.id)!;
  const check = () => verifyPassword(change.old_password, stored);
  const valid = await (c.passwordHashing ? c.passwordHashing.run(check, true) : check());
  if (!valid) throw new DomainError('forbidden', WRONG_OLD);
  c.restaurantSignIns?.succeeded(who.address, me.phone_number);
  const hash = await hashed(c, change.new_password);
  setAccountPassword(c.db, me.id, hash);
  c.sessions.endAll('restaurant', me.id, hashToken(who.token));
}
