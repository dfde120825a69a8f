import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { accountModule } from './account';
import { catalogModule } from './catalog';
import { catalogServiceModule } from './catalog-service';
import { resolveConfig, type DevStoreConfig } from './config';
import { defaultFaults, isLoopback, type Faults } from './faults';
import type { DevModule } from './module';
import { Router, sendBytes, sendError, sendJson, type RouteContext } from './router';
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

function cors(req: http.IncomingMessage, res: http.ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization, X-Store-User-Id',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((err: unknown) => {
      if (config.log) console.error('[dev-store]', err);
      if (!res.headersSent) sendError(res, 500, 'Внутренняя ошибка сервера', 'INTERNAL');
      else res.end();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.pathname === '/__dev/faults') {
      // Fault switches are reachable only from this machine.
      if (!isLoopback(req.socket.remoteAddress)) return sendError(res, 403, 'Доступ запрещён', 'FORBIDDEN');
      if (req.method === 'POST') {
        const patch = parseJson(await readBody(req), 'json');
        if (patch && typeof patch === 'object') Object.assign(faults, defaultFaults(), patch);
      }
      return sendJson(res, 200, faults);
    }
    if (await applyFaults(faults, url.pathname, req, res)) return;
    const found = router.match(req.method ?? 'GET', url.pathname);
    if (found === null) return sendError(res, 404, 'Не найдено', 'NOT_FOUND');
    if (found === 'method') return sendError(res, 405, 'Метод не поддерживается', 'METHOD_NOT_ALLOWED');
    const body = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
    const ctx: RouteContext = {
      req,
      res,
      url,
      params: found.params,
      query: url.searchParams,
      body,
      json: parseJson(body, req.headers['content-type']),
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
