import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { accountModule } from './account';
import { catalogModule } from './catalog';
import { catalogServiceModule } from './catalog-service';
import { DEV_TOKEN_HEADER, resolveConfig, type DevStoreConfig } from './config';
import { applyOrderFaults, defaultFaults, isLoopback, type Faults } from './faults';
import type { DevModule } from './module';
import { DEFAULT_MAX_BODY_BYTES, Router, sendBytes, sendError, sendJson, type RouteContext } from './router';
import { pushModule } from './push';
import { servicesModule } from './services';
import { siteModule } from './site';

// Order matters: later modules read the tables of earlier ones.
export const DEV_MODULES: DevModule[] = [
  catalogModule,
  accountModule,
  servicesModule,
  catalogServiceModule,
  pushModule,
  siteModule,
];

export type StartOptions = Partial<DevStoreConfig> & {
  port?: number;
  host?: string;
  /** SQLite file; the database is rebuilt when its seed settings change. Default: in memory. */
  dbFile?: string;
};

export type DevStore = {
  /** e.g. http://127.0.0.1:8787 */
  origin: string;
  port: number;
  /** Values for the app's build-time variables (without the EXPO_PUBLIC_ prefix). */
  appEnv: Record<string, string>;
  db: Database;
  config: DevStoreConfig;
  faults: Faults;
  /** The token /__dev/ requests must send in the X-Dev-Token header. */
  devToken: string;
  /** Lets a page served from `origin` call the store, for harnesses that learn their address after start. */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
};

export function openDatabase(config: DevStoreConfig, dbFile?: string): Database {
  const stamp = JSON.stringify({ v: 1, products: config.products, seed: config.seed, modules: DEV_MODULES.map((m) => (m.version ? `${m.name}@${m.version}` : m.name)) });
  if (dbFile) {
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    if (fs.existsSync(dbFile)) {
      const existing = new BetterSqlite3(dbFile);
      let ok = false;
      try {
        const row = existing.prepare("SELECT value FROM dev_meta WHERE key = 'stamp'").get() as { value: string } | undefined;
        ok = row?.value === stamp;
      } catch {
        ok = false;
      }
      if (ok) return existing;
      existing.close();
      fs.rmSync(dbFile, { force: true });
    }
  }
  const db = new BetterSqlite3(dbFile ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS dev_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const m of DEV_MODULES) m.migrate(db);
  db.transaction(() => {
    for (const m of DEV_MODULES) m.seed(db, config);
  })();
  db.prepare("INSERT OR REPLACE INTO dev_meta (key, value) VALUES ('stamp', ?)").run(stamp);
  return db;
}

// Headers the app's requests carry; a preflight asking for others is answered without them.
const ALLOWED_HEADERS = 'Accept, Content-Type, Authorization, X-Store-User-Id, X-Device-Key, Idempotency-Key';

/**
 * CORS for the app's own origins only; an Origin is never echoed unless it is listed. False when the
 * request comes from a page that may not call the store and has been refused here.
 */
function cors(req: http.IncomingMessage, res: http.ServerResponse, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  res.setHeader('Vary', 'Origin');
  if (allowed.has(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    return true;
  }
  // A page elsewhere may still read nothing, but it must not make the store act either.
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  sendError(res, 403, 'Запрос с этого сайта не принимается', 'ORIGIN_FORBIDDEN');
  return false;
}

class BodyTooLarge extends Error {}

/** Reads at most `limit` bytes; a larger body is refused as soon as that is known, never buffered whole. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Answers 413 and drops the rest of the upload instead of reading it. */
function refuseLargeBody(req: http.IncomingMessage, res: http.ServerResponse, limit: number): void {
  res.setHeader('Connection', 'close');
  sendError(res, 413, `Слишком большой запрос: не более ${Math.round(limit / (1024 * 1024))} МБ`, 'TOO_LARGE');
  // Discard what is still arriving so that the client reads the answer, then close the connection.
  res.on('finish', () => {
    req.resume();
    const timer = setTimeout(() => req.socket.destroy(), 2000) as unknown as { unref?: () => void };
    timer.unref?.();
  });
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The /__dev/ hooks: this machine only, never from a web page, and only with the dev token. */
function devAccessRefused(req: http.IncomingMessage, token: string): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'Доступ запрещён';
  const site = req.headers['sec-fetch-site'];
  if (req.headers.origin !== undefined || (site !== undefined && site !== 'none' && site !== 'same-origin')) {
    return 'Служебные адреса недоступны со страниц в браузере';
  }
  const given = req.headers[DEV_TOKEN_HEADER];
  if (typeof given !== 'string' || !sameSecret(given, token)) return 'Нужен ключ разработчика (заголовок X-Dev-Token)';
  return null;
}

function parseJson(body: Buffer, contentType: string | undefined): unknown {
  if (body.length === 0 || !(contentType ?? '').includes('json')) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Applies an armed fault; true when the request has been answered (or dropped) by it. */
async function applyFaults(faults: Faults, pathname: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
  if (!pathname.startsWith(faults.pathPrefix)) return false;
  if (faults.latencyMs > 0) await sleep(faults.latencyMs);
  if (faults.dropConnections > 0) {
    faults.dropConnections--;
    req.socket.destroy();
    return true;
  }
  if (faults.html502 > 0) {
    faults.html502--;
    sendBytes(res, 502, 'text/html; charset=utf-8', '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>');
    return true;
  }
  if (faults.malformedJson > 0) {
    faults.malformedJson--;
    sendBytes(res, 200, 'application/json; charset=utf-8', '{"items": [ {"id": 1,');
    return true;
  }
  if (faults.failureRate > 0 && Math.random() < faults.failureRate) {
    sendError(res, 500, 'Внутренняя ошибка сервера', 'INTERNAL');
    return true;
  }
  return false;
}

export async function startDevStore(options: StartOptions = {}): Promise<DevStore> {
  const { port = 0, host = '127.0.0.1', dbFile, ...partial } = options;
  const config = resolveConfig(partial);
  const db = openDatabase(config, dbFile);
  const router = new Router();
  for (const m of DEV_MODULES) m.routes(router, config);
  const faults = defaultFaults();
  const allowedOrigins = new Set(config.allowedOrigins);

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((err: unknown) => {
      console.error('[dev-store]', err);
      if (!res.headersSent) sendError(res, 500, 'Внутренняя ошибка сервера', 'INTERNAL');
      else res.end();
    });
  });

  async function body(req: http.IncomingMessage, res: http.ServerResponse, limit: number): Promise<Buffer | null> {
    if (req.method === 'GET' || req.method === 'HEAD') return Buffer.alloc(0);
    try {
      return await readBody(req, limit);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      refuseLargeBody(req, res, limit);
      return null;
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
    if (url.pathname.startsWith('/__dev/')) {
      const refused = devAccessRefused(req, config.devToken);
      if (refused !== null) return sendError(res, 403, refused, 'FORBIDDEN');
    } else if (!cors(req, res, allowedOrigins)) return;
    if (req.method === 'OPTIONS') {
      const origin = req.headers.origin;
      res.writeHead(origin === undefined || allowedOrigins.has(origin) ? 204 : 403);
      res.end();
      return;
    }
    if (url.pathname === '/__dev/faults') {
      if (req.method === 'POST') {
        const raw = await body(req, res, DEFAULT_MAX_BODY_BYTES);
        if (raw === null) return;
        const patch = parseJson(raw, 'json');
        if (patch && typeof patch === 'object') Object.assign(faults, defaultFaults(), patch);
      }
      return sendJson(res, 200, faults);
    }
    if (await applyFaults(faults, url.pathname, req, res)) return;
    await applyOrderFaults(faults, url.pathname, req, res);
    const found = router.match(req.method ?? 'GET', url.pathname);
    if (found === null) return sendError(res, 404, 'Не найдено', 'NOT_FOUND');
    if (found === 'method') return sendError(res, 405, 'Метод не поддерживается', 'METHOD_NOT_ALLOWED');
    const raw = await body(req, res, found.maxBodyBytes);
    if (raw === null) return;
    const ctx: RouteContext = {
      req,
      res,
      url,
      params: found.params,
      query: url.searchParams,
      body: raw,
      json: parseJson(raw, req.headers['content-type']),
      db,
      config,
    };
    if (config.log) console.log(`[dev-store] ${req.method} ${url.pathname}${url.search}`);
    await found.handler(ctx);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const actualPort = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${actualPort}`;
  // Pages the store serves itself (the site's legal pages) may call it too.
  allowedOrigins.add(origin);
  return {
    origin,
    port: actualPort,
    appEnv: {
      API_ORIGIN: `${origin}/api-backend`,
      PUSH_API_URL: `${origin}/api/push`,
      WHISPER_URL: `${origin}/whisper-api`,
      WHISPER_TOKEN: config.serviceToken,
      MATCH_API_URL: `${origin}/api/match`,
      PUSH_DEVICE_KEY: config.pushDeviceKey,
    },
    db,
    config,
    faults,
    devToken: config.devToken,
    allowOrigin: (value) => {
      allowedOrigins.add(new URL(value).origin);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
