import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { configFromEnv, DEV_PUSH_DEVICE_KEY, DEV_SERVICE_TOKEN, resolveConfig, WEB_PREVIEW_ORIGINS } from './config';
import { startDevStore, type DevStore } from './server';
import { TRANSCRIBE_MAX_BODY_BYTES } from './services';

const APP = 'http://app.test:19006';

let store: DevStore;
beforeAll(async () => {
  store = await startDevStore({ products: 20, allowedOrigins: [APP] });
});
afterAll(() => store.close());

/** A raw request on loopback; resolves with the answer as soon as it comes, whatever is left to send. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string | number>; send?: (req: http.ClientRequest) => void } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${store.origin}${path}`, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        req.destroy();
      });
    });
    req.on('error', reject);
    if (options.send) options.send(req);
    else req.end();
  });
}

describe('CORS', () => {
  it.each([
    ['no Origin (the app on a phone, a test)', undefined, 'GET', 200, undefined],
    ['a listed origin', APP, 'GET', 200, APP],
    ["the store's own origin", 'self', 'GET', 200, 'self'],
    ['an unlisted origin reading', 'https://evil.example', 'GET', 200, undefined],
    ['an unlisted origin writing', 'https://evil.example', 'POST', 403, undefined],
    ['a listed origin in another letter case or port', 'http://app.test:19007', 'POST', 403, undefined],
    ['the origin "null"', 'null', 'POST', 403, undefined],
  ])('%s', async (_name, origin, method, status, allowed) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (origin) headers.Origin = origin === 'self' ? store.origin : origin;
    const res = await fetch(`${store.origin}/api-backend/api/${method === 'GET' ? 'stats' : 'store/auth/otp/request'}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify({ phone: 'x' }),
    });
    expect(res.status === 400 ? 200 : res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed === 'self' ? store.origin : allowed);
    if (status === 403) expect(await res.json()).toMatchObject({ error: expect.stringMatching(/[а-я]/), code: 'ORIGIN_FORBIDDEN' });
  });

  it('answers a preflight of a listed origin with the headers the app sends, and refuses others', async () => {
    const ask = (origin: string) =>
      raw('/api-backend/api/orders', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-store-user-id,idempotency-key,x-evil' },
      });
    const ok = await ask(APP);
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(APP);
    expect(ok.headers['access-control-allow-headers']).toMatch(/Idempotency-Key/);
    expect(ok.headers['access-control-allow-headers']).not.toMatch(/x-evil/i);
    const refused = await ask('https://evil.example');
    expect(refused.status).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets in an origin added after start, in the form a browser sends it', async () => {
    const later = 'http://127.0.0.1:40123';
    const before = await fetch(`${store.origin}/api-backend/api/stats`, { headers: { Origin: later } });
    expect(before.headers.get('access-control-allow-origin')).toBeNull();
    store.allowOrigin(`${later}/`);
    const after = await fetch(`${store.origin}/api-backend/api/stats`, { headers: { Origin: later } });
    expect(after.headers.get('access-control-allow-origin')).toBe(later);
  });

  it('allows the web preview by default and origins from DEV_STORE_ALLOWED_ORIGINS', () => {
    expect(resolveConfig().allowedOrigins).toEqual(WEB_PREVIEW_ORIGINS);
    const env = configFromEnv({ DEV_STORE_ALLOWED_ORIGINS: 'http://192.168.1.5:8081/, https://preview.example' });
    expect(resolveConfig(env).allowedOrigins).toEqual([...WEB_PREVIEW_ORIGINS, 'http://192.168.1.5:8081', 'https://preview.example']);
    expect(() => configFromEnv({ DEV_STORE_ALLOWED_ORIGINS: 'not an origin' })).toThrow(/DEV_STORE_ALLOWED_ORIGINS/);
  });
});

describe('/__dev/ hooks', () => {
  const faults = (headers: Record<string, string>) => fetch(`${store.origin}/__dev/faults`, { method: 'POST', headers, body: '{"latencyMs": 1}' });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'X-Dev-Token': 'nope' }],
    ['the token from a web page (Origin)', { 'X-Dev-Token': 'TOKEN', Origin: APP }],
    ['the token from a web page (Sec-Fetch-Site)', { 'X-Dev-Token': 'TOKEN', 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuse %s and leave the switches alone', async (_name, headers: Record<string, string>) => {
    const withToken = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? store.devToken : v]));
    const res = await faults({ 'Content-Type': 'application/json', ...withToken });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(store.faults.latencyMs).toBe(0);
  });

  it('take the token, which is made per start unless it is set', async () => {
    const res = await faults({ 'Content-Type': 'application/json', 'X-Dev-Token': store.devToken });
    expect(res.status).toBe(200);
    expect(store.faults.latencyMs).toBe(1);
    store.faults.latencyMs = 0;
    expect(store.devToken).toMatch(/^[\w-]{20,}$/);
    expect(resolveConfig().devToken).not.toBe(resolveConfig().devToken);
    expect(resolveConfig(configFromEnv({ DEV_STORE_DEV_TOKEN: 'fixed-token' })).devToken).toBe('fixed-token');
  });
});

describe('request size', () => {
  const MB = 1024 * 1024;

  it('refuses a body declared over 1 MB with 413 before it arrives', async () => {
    const res = await raw('/api-backend/api/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': 100 * MB },
      // Only a sliver is ever sent: the answer must not wait for the rest.
      send: (req) => req.write(Buffer.alloc(64 * 1024, 0x20)),
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual({ error: 'Слишком большой запрос: не более 1 МБ', code: 'TOO_LARGE' });
  });

  it('refuses a chunked body as soon as it passes 1 MB, without waiting for its end', async () => {
    const res = await raw('/api-backend/api/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      send: (req) => {
        for (let i = 0; i < 20; i++) req.write(Buffer.alloc(64 * 1024, 0x20));
      },
    });
    expect(res.status).toBe(413);
  });

  it('reads a body of exactly 1 MB', async () => {
    const body = Buffer.alloc(MB, 0x20);
    body.write('{}');
    const res = await raw('/api-backend/api/orders', { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': MB }, send: (req) => req.end(body) });
    expect(res.status).toBe(400);
  });

  it('a 100 MB upload is answered 413 without the memory growing with it', async () => {
    const chunk = Buffer.alloc(MB, 0x20);
    const before = process.memoryUsage().rss;
    const res = await raw('/api-backend/api/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      send: (req) => {
        let sent = 0;
        const pump = () => {
          while (sent < 100 && req.write(chunk)) sent++;
          if (sent < 100) req.once('drain', pump);
          else req.end();
        };
        req.on('error', () => undefined);
        pump();
      },
    });
    expect(res.status).toBe(413);
    expect(process.memoryUsage().rss - before).toBeLessThan(60 * MB);
  });

  it('the speech upload takes a recording of several megabytes, up to its own cap', async () => {
    const boundary = 'xyz';
    const audio = Buffer.alloc(5 * MB, 1);
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`),
      audio,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const headers = { Authorization: `Bearer ${store.config.serviceToken}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    const ok = await raw('/whisper-api/v1/transcribe', { method: 'POST', headers: { ...headers, 'Content-Length': form.length }, send: (req) => req.end(form) });
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body)).toMatchObject({ bytes: audio.length });
    const tooBig = await raw('/whisper-api/v1/transcribe', {
      method: 'POST',
      headers: { ...headers, 'Content-Length': TRANSCRIBE_MAX_BODY_BYTES + 1 },
      send: (req) => req.write(form.subarray(0, 1024)),
    });
    expect(tooBig.status).toBe(413);
  });
});

describe('console', () => {
  it('prints nothing per request by default, a line per request when asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await fetch(`${store.origin}/api-backend/api/stats`);
      expect(log).not.toHaveBeenCalled();
      const loud = await startDevStore({ products: 20, log: true });
      try {
        await fetch(`${loud.origin}/api-backend/api/stats`);
        expect(log.mock.calls.map((c) => c.join(' '))).toContain('[dev-store] GET /api-backend/api/stats');
      } finally {
        await loud.close();
      }
    } finally {
      log.mockRestore();
    }
  });

  it('npm run dev-store names the build values at start but not the service token or the device key', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-store-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, DEV_STORE_PORT: '0', DEV_STORE_PRODUCTS: '20', DEV_STORE_DB: path.join(dir, 'store.sqlite') },
    });
    try {
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => out.includes('X-Dev-Token') && resolve());
        child.on('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      expect(out).toContain('EXPO_PUBLIC_API_ORIGIN=http://127.0.0.1:');
      expect(out).toContain('EXPO_PUBLIC_WHISPER_TOKEN=');
      expect(out).not.toContain(DEV_SERVICE_TOKEN);
      expect(out).not.toContain(DEV_PUSH_DEVICE_KEY);
    } finally {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
