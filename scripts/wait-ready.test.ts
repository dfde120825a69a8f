/*
 * Exercises the readiness polling against a real local HTTP server whose answers are scripted per
 * path. Each polling test starts its own server through `serve`, which leaves it in a shared
 * variable for the hook after the test to close. Short intervals and time limits keep the polling
 * quick. The script address parser is tested on plain strings, with no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { firstScriptSrc, waitUntilServed } from './wait-ready.mjs';

let server: http.Server | undefined;
// Also resolves when no server was ever started, as in a run of the parser cases alone.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A web server that answers each path from a list of statuses, one per request, the last one for good. */
async function serve(plan: Record<string, number[]>): Promise<{ url: string; hits: Record<string, number> }> {
  const hits: Record<string, number> = {};
  server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Counts requests per path, starting from 1; the query string is not part of the key.
    const n = (hits[path] = (hits[path] ?? 0) + 1);
    const statuses = plan[path] ?? [404];
    // With [503, 200], request 1 gets 503 and request 2 gets 200; request 3 is held at the last
    // entry and gets 200 again.
    const code = statuses[Math.min(n, statuses.length) - 1] as number;
    res.writeHead(code, { 'Content-Type': path === '/' ? 'text/html' : 'application/javascript' });
    res.end(path === '/' ? '<html><head><script src="/node_modules/expo-router/entry.bundle?platform=web&dev=true" defer></script></head></html>' : '//');
  });
  // Port 0 lets the system pick a free port, which is read back once listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', () => resolve()));
  return { url: `http://127.0.0.1:${(server!.address() as AddressInfo).port}/`, hits };
}

describe('waiting for the web preview', () => {
  it('is ready only once the page and then its first bundle answer 200', async () => {
    const { url, hits } = await serve({ '/': [503, 200], '/node_modules/expo-router/entry.bundle': [500, 500, 200] });
    const ready = await waitUntilServed(url, { withScript: true, intervalMs: 5, timeoutMs: 5000 });
    expect(ready.script).toBe(`${url}node_modules/expo-router/entry.bundle?platform=web&dev=true`);
    expect(hits['/node_modules/expo-router/entry.bundle']).toBe(3);
    // The page is fetched again in every round: one 503, then three 200s, each followed by a
    // bundle request answering 500, 500 and 200.
    expect(hits['/']).toBe(4);
  });

  it('gives up after its time limit when the bundle never comes', async () => {
    const { url } = await serve({ '/': [200], '/node_modules/expo-router/entry.bundle': [500] });
    await expect(waitUntilServed(url, { withScript: true, intervalMs: 5, timeoutMs: 100 })).rejects.toThrow(/not served within/);
  });

  it('waits for a server that is not listening yet', async () => {
    const { url } = await serve({ '/': [200] });
    // Port 1 stands for a server that is not up: a refused connection counts as not ready and is
    // retried until the limit, not thrown at once.
    const closed = url.replace(/:\d+\//, ':1/');
    await expect(waitUntilServed(closed, { intervalMs: 5, timeoutMs: 50 })).rejects.toThrow(/not served/);
    await expect(waitUntilServed(url, { intervalMs: 5, timeoutMs: 1000 })).resolves.toMatchObject({ page: url });
  });

  // The cases cover a root path, which replaces /app/, a relative one, which resolves inside it,
  // and an inline script with no address.
  it.each([
    ['<script src="/a.js"></script>', 'http://h:1/a.js'],
    ["<script defer src='b.bundle?x=1'></script>", 'http://h:1/app/b.bundle?x=1'],
    ['<script>inline()</script>', null],
  ])('reads the first script of %s', (html, src) => {
    expect(firstScriptSrc(html, 'http://h:1/app/')).toBe(src);
  });
});
