/*
 * Serves an exported single-page app over HTTP. serveStatic passes the request URL to
 * exportFileFor, which picks a file or falls back to index.html, and streams the result with
 * status 200. The content type follows the chosen file, so a fallback page is sent as HTML.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** The file of an export that answers a request; unknown paths get index.html so deep links load the app. */
export function exportFileFor(root: string, url: string | undefined): string {
  const pathname = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  // The leading dot keeps the path relative; path.resolve would take '/app.js' as absolute and
  // drop the root.
  const file = path.resolve(root, `.${pathname}`);
  if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return path.join(root, 'index.html');
  return file;
}

/** Serves a single-page web export. */
export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<http.Server> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const file = exportFileFor(root, req.url);
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    // A failure to start listening, such as a port in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
