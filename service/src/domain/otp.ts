import { CODE_ENDED_MESSAGE, WRONG_CODE_MESSAGE } from 'contract';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../store/database.ts';
import { countWrong, currentCode, dropCode, recordSend, saveCode, sendsSince } from '../store/otp.ts';
import { DomainError, tooManyAttempts } from '../rules/errors.ts';
import type { SmsProvider } from '../sms/index.ts';

export const OTP_LIMITS = { lifetimeMs: 5 * 60_000, maxWrong: 5, perHour: 3 } as const;
const HOUR_MS = 3600_000;

const SMS_FAILED = 'SMS મોકલી શકાયો નહીં, થોડી વાર પછી ફરી પ્રયાસ કરો (The SMS could not be sent; try again shortly)';

export interface Otp {
  db: DB;
  sms: SmsProvider;
  now: () => number;
  /** Codes are kept as HMACs under this key, so a copy of the database does not give them away. */
  key: Buffer;
  log: (line: string) => void;
}

export function makeOtp(db: DB, sms: SmsProvider, log: (line: string) => void, now: () => number = Date.now): Otp {
  return { db, sms, now, key: randomBytes(32), log };
}

const hashCode = (o: Otp, phone: string, code: string) => createHmac('sha256', o.key).update(`${phone}:${code}`).digest('hex');

/** Sends a new code to the phone, within the hourly limits per number and per client address. */
export async function sendCode(o: Otp, phone: string, address: string): Promise<void> {
  const now = o.now();
  const sent = sendsSince(o.db, phone, address, now - HOUR_MS);
  if (sent.phone >= OTP_LIMITS.perHour || sent.address >= OTP_LIMITS.perHour) throw tooManyAttempts(3600, 'Too many codes asked for');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  o.db.transaction(() => {
    recordSend(o.db, phone, address, now, now - HOUR_MS);
    saveCode(o.db, phone, hashCode(o, phone, code), now + OTP_LIMITS.lifetimeMs);
  })();
  try {
    await o.sms.sendCode(phone, code);
  } catch (e) {
    dropCode(o.db, phone);
    o.log(`SMS not sent (${o.sms.name}): ${(e as Error).message}`);
    throw new DomainError('unavailable', SMS_FAILED);
  }
}

/** Takes the right code once; a wrong one counts, and the last allowed wrong one ends the code. */
export function checkCode(o: Otp, phone: string, code: string): void {
  const current = currentCode(o.db, phone);
  if (!current || current.expires_at <= o.now() || current.wrong >= OTP_LIMITS.maxWrong) {
    if (current) dropCode(o.db, phone);
    throw new DomainError('unauthorized', CODE_ENDED_MESSAGE);
  }
  const given = Buffer.from(hashCode(o, phone, code), 'hex');
  if (timingSafeEqual(given, Buffer.from(current.code_hash, 'hex'))) {
    dropCode(o.db, phone);
    return;
  }
  if (countWrong(o.db, phone) >= OTP_LIMITS.maxWrong) {
    dropCode(o.db, phone);
    throw new DomainError('unauthorized', CODE_ENDED_MESSAGE);
  }
  throw new DomainError('unauthorized', WRONG_CODE_MESSAGE);
}

/** The verify step exists only while codes are on. */
export function otpInUse(o: Otp | undefined): Otp {
  if (!o) throw new DomainError('not-found', 'Sign-in codes are not in use');
  return o;
}
