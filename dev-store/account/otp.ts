import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export type CodeChannel = 'call' | 'sms';

export const CODE_LENGTH: Record<CodeChannel, number> = { call: 4, sms: 6 };
export const OTP_TTL_MS = 5 * 60_000;
export const OTP_ATTEMPTS = 5;

type OtpRow = { phone: string; channel: string; salt: string; code_hash: string; expires_at: number; attempts_left: number };

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/**
 * The code to send. A fixed development code serves both channels: a call takes its first four
 * digits, an SMS the code repeated to six ("1234" → "123412", "123456" → "123456").
 */
export function makeCode(channel: CodeChannel, fixed: string | null): string {
  const length = CODE_LENGTH[channel];
  if (fixed !== null && fixed !== '') return fixed.repeat(Math.ceil(length / fixed.length)).slice(0, length);
  return String(randomInt(0, 10 ** length)).padStart(length, '0');
}

/** Stores a new code for the phone, replacing any earlier one; only its salted hash is kept. */
export function storeCode(db: Database, phone: string, channel: CodeChannel, code: string, now: number): void {
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO otp_codes (phone, channel, salt, code_hash, expires_at, attempts_left)
     VALUES (@phone, @channel, @salt, @hash, @expires, @attempts)
     ON CONFLICT (phone) DO UPDATE SET channel = excluded.channel, salt = excluded.salt,
       code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
  ).run({ phone, channel, salt, hash: hashCode(salt, code), expires: now + OTP_TTL_MS, attempts: OTP_ATTEMPTS });
}

export type CheckOutcome = 'ok' | 'not-requested' | 'expired' | { wrong: number } | 'locked';

/** Checks a typed code; a used, expired or exhausted code is deleted. */
export function checkCode(db: Database, phone: string, code: string, now: number): CheckOutcome {
  const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
  if (!row) return 'not-requested';
  const remove = () => db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
  if (now > row.expires_at) {
    remove();
    return 'expired';
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, code), 'hex');
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
    remove();
    return 'ok';
  }
  const left = row.attempts_left - 1;
  if (left <= 0) {
    remove();
    return 'locked';
  }
  db.prepare('UPDATE otp_codes SET attempts_left = ? WHERE phone = ?').run(left, phone);
  return { wrong: left };
}
