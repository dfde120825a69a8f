import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { CONTENT_TYPES, exportFileFor } from '../../e2e/static-server';

// Already compressed formats are sent as they are.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico']);

/**
 * Serves a single-page web export the way a production host would: gzip for text and fonts, and the
 * content-hashed bundles and assets cached for a year while index.html is revalidated every time.
 */
export function serveRelease(dir: string, host = '127.0.0.1'): Promise<http.Server> {
  const root = path.resolve(dir);
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const file = exportFileFor(root, req.url);
    const ext = path.extname(file);
    const hashed = /[.-][0-9a-f]{16,}\./.test(path.basename(file));
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    let body: Buffer = fs.readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(file);
      if (!packed) {
        packed = zlib.gzipSync(body, { level: 9 });
        gzipped.set(file, packed);
      }
      body = packed;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve(server));
  });
}
