import type http from 'node:http';

/** Fault switches for tests. Each applies to requests whose path starts with `pathPrefix`. */
export type Faults = {
  /** Added delay before answering, in ms. */
  latencyMs: number;
  /** Share of requests (0..1) answered with a 500 error envelope. */
  failureRate: number;
  /** Answer the next N matching requests with an HTML 502 page. */
  html502: number;
  /** Answer the next N matching requests with a 200 whose body is not valid JSON. */
  malformedJson: number;
  /** Drop the connection of the next N matching requests without an answer. */
  dropConnections: number;
  /** Added delay before an order (POST …/orders) is handled, in ms; other requests go at once. */
  orderLatencyMs: number;
  /** An accepted order is recorded at once, its reply written this many ms later. */
  orderReplyDelayMs: number;
  /** The next N orders the store accepts are recorded, then the connection closes before the reply is written. */
  orderReplyLost: number;
  /** An accepted order (or a repeat of one) is recorded, then the connection is reset instead of answered: once, or every time. */
  orderReset: '' | 'once' | 'always';
  pathPrefix: string;
};

export function defaultFaults(): Faults {
  return {
    latencyMs: 0,
    failureRate: 0,
    html502: 0,
    malformedJson: 0,
    dropConnections: 0,
    orderLatencyMs: 0,
    orderReplyDelayMs: 0,
    orderReplyLost: 0,
    orderReset: '',
    pathPrefix: '/api-backend/',
  };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const ORDERS_PATH = '/api/orders';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Holds an order for `orderLatencyMs`, then arms the reply faults: the handler still runs and records
 * the order, but a successful reply never leaves. Refusals (4xx) pass untouched, so a bad request stays visible.
 */
export async function applyOrderFaults(faults: Faults, pathname: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  if (req.method !== 'POST' || !pathname.startsWith(faults.pathPrefix) || !pathname.endsWith(ORDERS_PATH)) return;
  if (faults.orderLatencyMs > 0) await sleep(faults.orderLatencyMs);
  const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => http.ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const accepted = status >= 200 && status < 300;
    if (accepted && faults.orderReset !== '') {
      if (faults.orderReset === 'once') faults.orderReset = '';
      return swallow(res, () => req.socket.resetAndDestroy());
    }
    if (accepted && faults.orderReplyLost > 0) {
      faults.orderReplyLost--;
      return swallow(res, () => req.socket.destroy());
    }
    if (accepted && faults.orderReplyDelayMs > 0) {
      const end = res.end.bind(res) as (...args: unknown[]) => http.ServerResponse;
      const ms = faults.orderReplyDelayMs;
      res.end = ((...args: unknown[]) => {
        setTimeout(() => {
          writeHead(status, ...rest);
          end(...args);
        }, ms);
        return res;
      }) as typeof res.end;
      return res;
    }
    return writeHead(status, ...rest);
  }) as typeof res.writeHead;
}

/** Ends the connection in place of a reply; whatever the handler writes next goes nowhere. */
function swallow(res: http.ServerResponse, end: () => void): http.ServerResponse {
  end();
  res.write = (() => true) as typeof res.write;
  res.end = (() => res) as typeof res.end;
  return res;
}
