import type { z } from 'zod/mini';

import { API_PREFIX, API_TIMEOUT_MS } from '@/config/settings';

import { API_ERROR_MESSAGES, ApiError, TimeoutError } from './errors';
import { parseResponseJson } from './slim-json';
import { acquireJsonSlot, type AcquireSlot, type ReleaseSlot } from './slot-queue';
import { buildApiUrl, type QueryParams } from './url';

export type ApiRequestOptions = {
  method?: string;
  query?: QueryParams;
  body?: unknown;
  schema?: z.ZodMiniType;
  expectedStatus?: number;
  sessionId?: string | null;
  /** Extra request headers, such as an order's Idempotency-Key. */
  headers?: Record<string, string>;
  priority?: number;
  slim?: boolean;
};

export type ApiRequest = {
  <T>(path: string, options: ApiRequestOptions & { schema: z.ZodMiniType<T> }): Promise<T>;
  (path: string, options?: ApiRequestOptions): Promise<unknown>;
};

export type ApiClientConfig = {
  /** Base every path is appended to. */
  prefix: string;
  /** Time-out of one attempt, in ms. */
  timeoutMs: number;
  acquireSlot: AcquireSlot;
  /** Defaults to the global fetch at the time of the call. */
  fetch?: typeof fetch;
};

const AUTH_PREFIX = '/store/auth';

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** Default slot priority of a path: category and sign-in traffic first, then products, then the rest. */
export function jsonPriority(path: string): number {
  const p = withLeadingSlash(path);
  if (p.startsWith(AUTH_PREFIX)) return 0;
  if (p === '/categories' || p.startsWith('/categories/')) return 0;
  if (p.startsWith('/products')) return 1;
  return 2;
}

type AttemptInput = {
  url: string;
  init: RequestInit;
  slim: boolean;
  schema: z.ZodMiniType | undefined;
  expectedStatus: number | undefined;
  timeoutMs: number;
  fetchImpl: typeof fetch;
};

type AttemptOutcome = { ok: true; value: unknown } | { ok: false; error: unknown; transport: boolean };

function readReply(status: number, text: string, input: AttemptInput): unknown {
  let decoded: unknown = null;
  if (text !== '') {
    try {
      decoded = parseResponseJson(text, input.slim);
    } catch {
      // Checked before the status, so an HTML error page reads as a bad reply even for a 5xx.
      throw new ApiError(API_ERROR_MESSAGES.badJson, status, undefined, 'bad-reply');
    }
  }
  if (status >= 200 && status < 300) {
    if (input.expectedStatus !== undefined && input.expectedStatus !== status) {
      throw new ApiError(API_ERROR_MESSAGES.unexpectedStatus, status, undefined, 'bad-reply');
    }
    return input.schema ? input.schema.parse(decoded) : decoded;
  }
  const envelope = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
  const code = typeof envelope.code === 'string' ? envelope.code : undefined;
  if (typeof envelope.error === 'string') throw new ApiError(envelope.error, status, code, 'store');
  throw new ApiError(API_ERROR_MESSAGES.server, status, code, 'status');
}

async function runAttempt(input: AttemptInput): Promise<AttemptOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, input.timeoutMs);
  let stage: 'transport' | 'reply' = 'transport';
  try {
    // Called unbound: browsers refuse fetch with any `this` other than the window.
    const fetchImpl = input.fetchImpl;
    const response = await fetchImpl(input.url, { ...input.init, signal: controller.signal });
    const text = await response.text();
    stage = 'reply';
    return { ok: true, value: readReply(response.status, text, input) };
  } catch (error) {
    if (timedOut) return { ok: false, error: new TimeoutError(), transport: false };
    return { ok: false, error, transport: stage === 'transport' };
  } finally {
    clearTimeout(timer);
  }
}

export function createApiRequest(config: ApiClientConfig): ApiRequest {
  async function request(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
    const fullPath = withLeadingSlash(path);
    const method = options.method ?? 'GET';
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    if (options.sessionId) headers['X-Store-User-Id'] = options.sessionId;
    const input: AttemptInput = {
      url: buildApiUrl(config.prefix, fullPath, options.query),
      init,
      slim: options.slim ?? false,
      schema: options.schema,
      expectedStatus: options.expectedStatus,
      timeoutMs: config.timeoutMs,
      fetchImpl: config.fetch ?? globalThis.fetch,
    };
    const attempts = method.toUpperCase() === 'GET' ? 2 : 1;

    // Sign-in and account calls never wait behind catalog traffic.
    const release: ReleaseSlot | null = fullPath.startsWith(AUTH_PREFIX)
      ? null
      : await config.acquireSlot(options.priority ?? jsonPriority(fullPath));
    try {
      for (let attempt = 1; ; attempt++) {
        const outcome = await runAttempt(input);
        if (outcome.ok) return outcome.value;
        if (attempt >= attempts || !outcome.transport) throw outcome.error;
      }
    } finally {
      release?.();
    }
  }
  return request as ApiRequest;
}

/** One request to the store API, through the shared JSON request slots. */
export const apiRequest: ApiRequest = createApiRequest({
  prefix: API_PREFIX,
  timeoutMs: API_TIMEOUT_MS,
  acquireSlot: acquireJsonSlot,
});

export const SIGN_IN_REQUIRED_MESSAGE = 'Войдите в аккаунт';

/** How a session-aware request learns who is signed in. */
export type SessionReader = () => Promise<{ readonly userId: string } | null>;

/** A store API request made as the signed-in user; without a session it fails before sending anything. */
export function createSessionRequest(readSession: SessionReader, request: ApiRequest): ApiRequest {
  return (async (path: string, options: ApiRequestOptions = {}) => {
    const session = await readSession();
    if (!session) throw new ApiError(SIGN_IN_REQUIRED_MESSAGE, 401);
    return request(path, { ...options, sessionId: session.userId });
  }) as ApiRequest;
}
