import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted reply; `body` is sent as is when a text, as JSON otherwise. */
export type ScriptedReply = { status: number; body?: unknown; delayMs?: number };

export type RecordedRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };

/** A loopback server that answers from a queue, for replies the dev store does not make. */
export type ScriptedService = {
  origin: string;
  requests: RecordedRequest[];
  /** Replies in order; the last one repeats. */
  script(...replies: ScriptedReply[]): void;
  close(): Promise<void>;
};

export async function startScriptedService(): Promise<ScriptedService> {
  let queue: ScriptedReply[] = [{ status: 200, body: {} }];
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const reply = (queue.length > 1 ? queue.shift() : queue[0]) as ScriptedReply;
      const send = () => {
        timers.delete(timer);
        if (res.destroyed) return;
        const text = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
        res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(text);
      };
      const timer = setTimeout(send, reply.delayMs ?? 0);
      timers.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    script(...replies) {
      queue = replies.length > 0 ? [...replies] : [{ status: 200, body: {} }];
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
