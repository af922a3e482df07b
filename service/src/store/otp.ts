/*
 * Keeps at most one current code per phone, as a hash with its expiry and wrong tries, beside a
 * log of sends for limiting how often codes go out. Comparing hashes, checking expiry and setting
 * the limits are left to the caller.
 */
import type { DB } from './database.ts';

export interface OtpCode {
  code_hash: string;
  expires_at: number;
  wrong: number;
}

/**
 * An expired code is still returned, so compare expires_at before accepting it.
 */
export function currentCode(db: DB, phone: string): OtpCode | undefined {
  return db.prepare('SELECT code_hash, expires_at, wrong FROM otp_codes WHERE phone_number = ?').get(phone) as OtpCode | undefined;
}

/** A new code replaces the one before, with its wrong tries. */
export function saveCode(db: DB, phone: string, codeHash: string, expiresAt: number): void {
  db.prepare(
    `INSERT INTO otp_codes (phone_number, code_hash, expires_at, wrong) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong = 0`,
  ).run(phone, codeHash, expiresAt);
}

/**
 * Raises and reads the count in one statement, so two simultaneous tries get different numbers.
 * Without a stored code the answer is 0.
 */
export function countWrong(db: DB, phone: string): number {
  const row = db.prepare('UPDATE otp_codes SET wrong = wrong + 1 WHERE phone_number = ? RETURNING wrong').get(phone) as
    { wrong: number } | undefined;
  return row?.wrong ?? 0;
}

export function dropCode(db: DB, phone: string): void {
  db.prepare('DELETE FROM otp_codes WHERE phone_number = ?').run(phone);
}

/** Codes sent since `since` to the phone, and from the address. */
export function sendsSince(db: DB, phone: string, address: string, since: number): { phone: number; address: number } {
  const count = (column: 'phone_number' | 'address', value: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM otp_sends WHERE ${column} = ? AND sent_at > ?`).get(value, since) as { n: number }).n;
  return { phone: count('phone_number', phone), address: count('address', address) };
}

/**
 * forgetBefore must not be later than the `since` given to sendsSince, or sends that still count
 * would be deleted.
 */
export function recordSend(db: DB, phone: string, address: string, at: number, forgetBefore: number): void {
  db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(forgetBefore);
  db.prepare('INSERT INTO otp_sends (phone_number, address, sent_at) VALUES (?, ?, ?)').run(phone, address, at);
}
