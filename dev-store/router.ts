/*
 * Maps a method and path to a handler and gives handlers small helpers for answering. Routes are
 * kept in the order they were added, and match returns the first one whose path and method both
 * fit, along with the path parameters and the body limit. The router neither reads the body nor
 * calls the handler; both are left to the caller, which builds the RouteContext. The send helpers
 * write the head and end the response, so a handler uses one of them once per request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Database } from 'better-sqlite3';

import type { DevStoreConfig } from './config';

export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Raw request body (empty for GET). */
  body: Buffer;
  /** The body read as JSON; undefined when absent or not JSON. */
  json: unknown;
  db: Database;
  config: DevStoreConfig;
};

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

export type RouteOptions = {
  /** Largest request body the route reads, in bytes; larger ones are refused with 413 unread. */
  maxBodyBytes?: number;
};

/** What a request body may weigh unless its route says otherwise. */
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

type Route = { method: string; parts: string[]; handler: RouteHandler; maxBodyBytes: number };

export type RouteMatch = { handler: RouteHandler; params: Record<string, string>; maxBodyBytes: number };

/** Paths like "/api-backend/api/products/:id"; a final "*" takes the rest of the path. */
export class Router {
  private routes: Route[] = [];

  /**
   * Empty parts are dropped, so leading, trailing and doubled slashes make no difference: "/a//b/"
   * is stored as ["a", "b"]. A limit of 0 is kept, since only an omitted one takes the default.
   */
  add(method: string, pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      parts: pattern.split('/').filter(Boolean),
      handler,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    });
  }

  get(pattern: string, handler: RouteHandler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options);
  }

  delete(pattern: string, handler: RouteHandler): void {
    this.add('DELETE', pattern, handler);
  }

  /**
   * Returns null when no path fits and 'method' when a path fits but only under other methods, so
   * the caller can tell the two apart. The method is compared as given and must be in upper case.
   * HEAD is served by GET routes. Earlier routes win: "/x/:id" added before "/x/new" also takes
   * "/x/new".
   */
  match(method: string, pathname: string): RouteMatch | 'method' | null {
    // Decoding comes after the split, so an encoded slash (%2F) stays inside its segment. A
    // malformed escape makes decodeURIComponent throw, and the segment is then used as it came.
    const segs = pathname.split('/').filter(Boolean).map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, segs);
      if (!params) continue;
      // The search goes on after a method mismatch, because a later route may have the same path
      // with the right method.
      pathMatched = true;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { handler: route.handler, params, maxBodyBytes: route.maxBodyBytes };
      }
    }
    return pathMatched ? 'method' : null;
  }
}

function matchParts(parts: string[], segs: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    if (part === '*') {
      params['*'] = segs.slice(i).join('/');
      return params;
    }
    const seg = segs[i];
    if (seg === undefined) return null;
    if (part.startsWith(':')) params[part.slice(1)] = seg;
    else if (part !== seg) return null;
  }
  // Without a wildcard the lengths must agree, or "/a" would also accept "/a/b".
  return segs.length === parts.length ? params : null;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // Content-Length counts bytes, not characters: a Cyrillic letter takes two bytes in UTF-8, so
  // text.length would be too small.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The store's error envelope. */
export function sendError(res: ServerResponse, status: number, error: string, code?: string): void {
  sendJson(res, status, code ? { error, code } : { error });
}

export function sendBytes(res: ServerResponse, status: number, contentType: string, bytes: Buffer | string): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(bytes) });
  res.end(bytes);
}

/** True when the request carries "Authorization: Bearer <token>"; otherwise answers 401 and returns false. */
export function requireBearer(ctx: RouteContext, token: string): boolean {
  const header = ctx.req.headers.authorization ?? '';
  // An empty token refuses every request instead of accepting an empty bearer.
  if (token !== '' && header === `Bearer ${token}`) return true;
  sendJson(ctx.res, 401, { detail: 'Неверный или отсутствующий токен доступа' });
  return false;
}
