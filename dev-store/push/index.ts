/*
 * Receives push registrations from the app, stores them in SQLite, and serves an imitation of the
 * app's store page. A registration passes the key check, then field validation, and is then
 * written as one row per push token. Loopback routes let a developer list those rows and change
 * the version or status the store page answers with. The page settings live in memory, shared by
 * the routes of one `pushRoutes` call, while registrations stay in the database.
 */
import { timingSafeEqual } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import { isLoopback } from '../faults';
import type { DevModule } from '../module';
import { sendBytes, sendError, sendJson, type RouteContext, type Router } from '../router';

export const PUSH_BASE = '/api/push';
export const PUSH_DEVICES_PATH = `${PUSH_BASE}/v1/devices`;
/** Loopback only: the registrations received so far. */
export const PUSH_DEVICES_DEV_PATH = '/__dev/push-devices';
/** Stand-in for the app's page in the Android app store. */
export const STORE_PAGE_PATH = '/store/apps/details';
/** Loopback only: `{ version?, status? }` changes what the store page answers. */
export const STORE_PAGE_DEV_PATH = '/__dev/store-page';

/** The version the store page offers at start: the app's own, so a normal run sees no update prompt. */
export const DEFAULT_STORE_VERSION = '1.0.0';

export type PushDevice = {
  pushToken: string;
  platform: string;
  deviceId: string | null;
  userId: string | null;
  phone: string | null;
  appVersion: string;
  locale: string;
  segments: string[];
  registeredAt: string;
  /** How many registrations this token has sent. */
  registrations: number;
};

/**
 * The part the sender supplies; the time and the count are filled in on saving.
 */
type Registration = Omit<PushDevice, 'registeredAt' | 'registrations'>;

/**
 * Marks a fault in the sender's data. The registration route answers it with a 400 and rethrows
 * anything else.
 */
class BadRequest extends Error {}

const KNOWN_FIELDS = new Set(['pushToken', 'platform', 'deviceId', 'userId', 'phone', 'appVersion', 'locale', 'segments']);

/**
 * A blank value is refused, but an accepted one is returned untrimmed, and its surrounding spaces
 * count towards the limit.
 */
function text(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(`Поле ${name} должно быть непустой строкой`);
  if (value.length > max) throw new BadRequest(`Поле ${name} длиннее ${max} символов`);
  return value;
}

function optionalText(body: Record<string, unknown>, name: string, max: number): string | null {
  // Absent means "none"; null or "" would be a sender fault, since the app leaves such fields out.
  if (!(name in body)) return null;
  // Once the field is present it must meet the full rules of `text`, so null or "" is an error
  // here, not "none".
  return text(body, name, max);
}

export function readRegistration(json: unknown): Registration {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new BadRequest('Ожидается JSON-объект');
  const body = json as Record<string, unknown>;
  // Unexpected names are refused rather than ignored, so a misspelt optional field shows up as a
  // 400 instead of being silently lost. A new field must be added to `KNOWN_FIELDS` as well as to
  // the result below.
  const unknown = Object.keys(body).filter((key) => !KNOWN_FIELDS.has(key));
  if (unknown.length > 0) throw new BadRequest(`Неизвестные поля: ${unknown.join(', ')}`);
  const platform = text(body, 'platform', 16);
  if (platform !== 'android') throw new BadRequest('Поле platform должно быть "android"');
  const phone = optionalText(body, 'phone', 20);
  // Digits only: a number written with a leading "+", spaces or dashes is refused, not cleaned up.
  if (phone !== null && !/^\d+$/.test(phone)) throw new BadRequest('Поле phone должно состоять из цифр');
  const segments = body.segments;
  // Segments are required, unlike the optional text fields, but an empty array is accepted.
  if (!Array.isArray(segments) || segments.some((s) => typeof s !== 'string')) throw new BadRequest('Поле segments должно быть массивом строк');
  return {
    pushToken: text(body, 'pushToken', 4096),
    platform,
    deviceId: optionalText(body, 'deviceId', 200),
    userId: optionalText(body, 'userId', 200),
    phone,
    appVersion: text(body, 'appVersion', 50),
    locale: text(body, 'locale', 20),
    segments: segments as string[],
  };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // `timingSafeEqual` throws when the lengths differ, so they must be compared first. These are
  // byte lengths, which for non-ASCII text differ from character counts.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Both headers must carry the key; an empty configured key lets nothing in. */
export function hasDeviceKey(ctx: Pick<RouteContext, 'req'>, key: string): boolean {
  if (key === '') return false;
  const headers = ctx.req.headers;
  const auth = typeof headers.authorization === 'string' ? headers.authorization : '';
  const deviceKey = typeof headers['x-device-key'] === 'string' ? headers['x-device-key'] : '';
  // The prefix test is needed because `slice` cuts seven characters whatever they are. The scheme
  // is matched with exact case, so "bearer" is refused.
  return auth.startsWith('Bearer ') && sameSecret(auth.slice('Bearer '.length), key) && sameSecret(deviceKey, key);
}

/**
 * Inserts a new token or overwrites the row it already has. Three registrations of one token leave
 * one row with a count of 3 and the time of the third. Optional fields are overwritten too, so a
 * repeat without a userId clears the stored one.
 */
function saveRegistration(db: Database, reg: Registration): void {
  db.prepare(
    `INSERT INTO push_devices (push_token, platform, device_id, user_id, phone, app_version, locale, segments, registered_at, registrations)
     VALUES (@pushToken, @platform, @deviceId, @userId, @phone, @appVersion, @locale, @segments, @registeredAt, 1)
     ON CONFLICT (push_token) DO UPDATE SET
       platform = excluded.platform, device_id = excluded.device_id, user_id = excluded.user_id, phone = excluded.phone,
       app_version = excluded.app_version, locale = excluded.locale, segments = excluded.segments,
       registered_at = excluded.registered_at, registrations = registrations + 1`,
  ).run({ ...reg, segments: JSON.stringify(reg.segments), registeredAt: new Date().toISOString() });
}

/**
 * The table's own form of a device: column names as in SQL, and segments as JSON text, which
 * `listPushDevices` parses back into an array.
 */
type DeviceRow = {
  push_token: string;
  platform: string;
  device_id: string | null;
  user_id: string | null;
  phone: string | null;
  app_version: string;
  locale: string;
  segments: string;
  registered_at: string;
  registrations: number;
};

/** Every registered device, oldest registration first. */
export function listPushDevices(db: Database): PushDevice[] {
  // The times are ISO strings in UTC, so sorting them as text sorts them by time; rowid settles
  // equal times. A repeat renews its time, which moves that device towards the end of the list.
  const rows = db.prepare('SELECT * FROM push_devices ORDER BY registered_at, rowid').all() as DeviceRow[];
  return rows.map((row) => ({
    pushToken: row.push_token,
    platform: row.platform,
    deviceId: row.device_id,
    userId: row.user_id,
    phone: row.phone,
    appVersion: row.app_version,
    locale: row.locale,
    segments: JSON.parse(row.segments) as string[],
    registeredAt: row.registered_at,
    registrations: row.registrations,
  }));
}

/** A page shaped like the real store's: the version sits in its data as [[["x.y.z"]]. */
export function storePageHtml(version: string): string {
  return [
    '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>ТУЛОРА – Приложения в Google Play</title></head>',
    '<body><h1>ТУЛОРА</h1><div>Инструмент, крепёж и расходники</div>',
    `<script>AF_initDataCallback({key: 'ds:5', data:[null,[[null,null,[[["${version}"]],[[[34]],[[[23,"5.0"]]]]]]]]});</script>`,
    '</body></html>',
  ].join('\n');
}

export function pushRoutes(router: Router, deviceKey: string, log: boolean): void {
  // Kept in this closure, so changes made through the dev route last until the store restarts.
  // `||` makes an empty environment variable fall back to the default version too.
  const storePage = { version: process.env.DEV_STORE_STORE_VERSION || DEFAULT_STORE_VERSION, status: 200 };

  router.post(PUSH_DEVICES_PATH, (ctx) => {
    // The key is checked before the body is examined, so a caller without it learns nothing about
    // which fields are wrong.
    if (!hasDeviceKey(ctx, deviceKey)) return sendError(ctx.res, 401, 'Неверный ключ устройства', 'BAD_DEVICE_KEY');
    let reg: Registration;
    try {
      reg = readRegistration(ctx.json);
    } catch (err) {
      if (err instanceof BadRequest) return sendError(ctx.res, 400, err.message, 'BAD_REQUEST');
      throw err;
    }
    saveRegistration(ctx.db, reg);
    // The token identifies a device: only its start is printed; the phone number never.
    if (log) console.log(`[dev-store] push: ${reg.pushToken.slice(0, 12)}… as ${reg.userId ?? 'guest'}`);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.get(PUSH_DEVICES_DEV_PATH, (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return sendError(ctx.res, 403, 'Доступ запрещён', 'FORBIDDEN');
    sendJson(ctx.res, 200, { devices: listPushDevices(ctx.db) });
  });

  router.get(STORE_PAGE_PATH, (ctx) => {
    // Any non-empty id gets the page, since its value is not compared with anything. A configured
    // status other than 200 wins over the missing-id case: with 503 set, a request without an id
    // gets 503, not 404.
    if ((ctx.query.get('id') ?? '') === '' || storePage.status !== 200) {
      const status = storePage.status !== 200 ? storePage.status : 404;
      return sendBytes(ctx.res, status, 'text/html; charset=utf-8', '<!doctype html><html><body>Not Found</body></html>');
    }
    sendBytes(ctx.res, 200, 'text/html; charset=utf-8', storePageHtml(storePage.version));
  });

  router.post(STORE_PAGE_DEV_PATH, (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return sendError(ctx.res, 403, 'Доступ запрещён', 'FORBIDDEN');
    // A missing body counts as an empty patch, so such a request changes nothing and just returns
    // the current settings.
    const patch = (ctx.json ?? {}) as { version?: unknown; status?: unknown };
    if (patch.version !== undefined) {
      // `storePageHtml` puts the version into the page's script unescaped, so only digits and dots
      // are accepted here: "1.2.0" passes, "1.2-beta" does not.
      if (typeof patch.version !== 'string' || !/^[\d.]+$/.test(patch.version)) return sendError(ctx.res, 400, 'Версия — цифры и точки', 'BAD_REQUEST');
      storePage.version = patch.version;
    }
    if (patch.status !== undefined) {
      // Setting 200 brings the normal page back; any other status in the range makes the page
      // route answer "Not Found" with that status.
      if (typeof patch.status !== 'number' || !Number.isInteger(patch.status) || patch.status < 200 || patch.status > 599) {
        return sendError(ctx.res, 400, 'Статус — целое число от 200 до 599', 'BAD_REQUEST');
      }
      storePage.status = patch.status;
    }
    sendJson(ctx.res, 200, storePage);
  });
}

export const pushModule: DevModule = {
  name: 'push',
  version: 1,
  migrate(db) {
    // The primary key on push_token is what the ON CONFLICT clause in `saveRegistration` relies
    // on; without a unique constraint there, SQLite would reject that statement.
    db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
      push_token TEXT PRIMARY KEY,
      platform TEXT NOT NULL,
      device_id TEXT,
      user_id TEXT,
      phone TEXT,
      app_version TEXT NOT NULL,
      locale TEXT NOT NULL,
      segments TEXT NOT NULL,
      registered_at TEXT NOT NULL,
      registrations INTEGER NOT NULL
    )`);
  },
  // Nothing is seeded: the table starts empty and fills as registrations arrive.
  seed() {},
  routes(router, config) {
    pushRoutes(router, config.pushDeviceKey, config.log);
  },
};
