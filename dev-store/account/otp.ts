import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export type CodeChannel = 'call' | 'sms';

export const CODE_LENGTH: Record<CodeChannel, number> = { call: 4, sms: 6 };
export const OTP_TTL_MS = 5 * 60_000;
export const OTP_ATTEMPTS = 5;
/** Sign-in limits per phone, on unless a fixed development code is set. */
export const OTP_REQUEST_INTERVAL_MS = 60_000;
export const OTP_REQUESTS_PER_HOUR = 5;
export const OTP_CHECKS_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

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

/**
 * Stores a new code for the phone, replacing any earlier one; only its salted hash is kept. While the
 * earlier code is still valid its remaining attempts carry over: asking again gives no fresh guesses.
 */
export function storeCode(db: Database, phone: string, channel: CodeChannel, code: string, now: number): void {
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO otp_codes (phone, channel, salt, code_hash, expires_at, attempts_left)
     VALUES (@phone, @channel, @salt, @hash, @expires, @attempts)
     ON CONFLICT (phone) DO UPDATE SET channel = excluded.channel, salt = excluded.salt,
       code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts_left = CASE WHEN otp_codes.expires_at >= @now THEN otp_codes.attempts_left ELSE excluded.attempts_left END`,
  ).run({ phone, channel, salt, hash: hashCode(salt, code), expires: now + OTP_TTL_MS, attempts: OTP_ATTEMPTS, now });
}

export type OtpEvent = 'request' | 'check';

/** A refusal by the sign-in limits: the store's Russian message, its code and when to try again. */
export type LimitRefusal = { message: string; code: string; retryAfterSeconds: number };

export function recordOtpEvent(db: Database, phone: string, kind: OtpEvent, now: number): void {
  db.prepare('DELETE FROM otp_events WHERE phone = ? AND at <= ?').run(phone, now - HOUR_MS);
  db.prepare('INSERT INTO otp_events (phone, kind, at) VALUES (?, ?, ?)').run(phone, kind, now);
}

/** The events of the last hour, oldest first. */
function recentEvents(db: Database, phone: string, kind: OtpEvent, now: number): number[] {
  const rows = db.prepare('SELECT at FROM otp_events WHERE phone = ? AND kind = ? AND at > ? ORDER BY at').all(phone, kind, now - HOUR_MS) as { at: number }[];
  return rows.map((row) => row.at);
}

const minutesUntil = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

export function codeRequestRefusal(db: Database, phone: string, now: number): LimitRefusal | null {
  const times = recentEvents(db, phone, 'request', now);
  const last = times.at(-1);
  if (last !== undefined && now - last < OTP_REQUEST_INTERVAL_MS) {
    const seconds = Math.max(1, Math.ceil((last + OTP_REQUEST_INTERVAL_MS - now) / 1000));
    return { message: `Новый код можно запросить через ${seconds} сек.`, code: 'OTP_TOO_SOON', retryAfterSeconds: seconds };
  }
  if (times.length >= OTP_REQUESTS_PER_HOUR) {
    const wait = (times[0] as number) + HOUR_MS - now;
    return {
      message: `Слишком много запросов кода. Повторите через ${minutesUntil(wait)} мин.`,
      code: 'OTP_REQUEST_LIMIT',
      retryAfterSeconds: Math.ceil(wait / 1000),
    };
  }
  return null;
}

export function codeCheckRefusal(db: Database, phone: string, now: number): LimitRefusal | null {
  const times = recentEvents(db, phone, 'check', now);
  if (times.length < OTP_CHECKS_PER_HOUR) return null;
  const wait = (times[0] as number) + HOUR_MS - now;
  return {
    message: `Слишком много попыток ввода кода. Повторите через ${minutesUntil(wait)} мин.`,
    code: 'OTP_CHECK_LIMIT',
    retryAfterSeconds: Math.ceil(wait / 1000),
  };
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
