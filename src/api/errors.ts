import { z } from 'zod/mini';

/** Where an `ApiError` came from: the store's own envelope, a reply we could not use, or none of the two. */
export type ApiErrorOrigin = 'store' | 'bad-reply' | 'status';

/** A reply the store sent, or one that could not be used. `message` is Russian and shown to the user as is. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly code?: string;
  readonly origin: ApiErrorOrigin;

  constructor(message: string, status: number, code?: string, origin: ApiErrorOrigin = 'store') {
    super(message);
    this.status = status;
    this.origin = origin;
    if (code !== undefined) this.code = code;
  }
}

export const TIMEOUT_MESSAGE = 'Превышено время ожидания ответа';

/** No reply within the attempt's time-out. Callers recognise it by its name. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(message: string = TIMEOUT_MESSAGE) {
    super(message);
  }
}

export const OFFLINE_MISSING_MESSAGE = 'Нет данных в офлайн-кэше';

/** The offline copy has no answer for this read; `offline` tells whether the device was offline then. */
export class OfflineDataMissingError extends Error {
  override readonly name = 'OfflineDataMissingError';
  readonly offline: boolean;

  constructor(offline = false) {
    super(OFFLINE_MISSING_MESSAGE);
    this.offline = offline;
  }
}

/** Work stopped on purpose: by the user, by leaving, or by a newer request. */
export class CancelledError extends Error {
  override name = 'CancelledError';
  readonly cancelled = true;
}

export const API_ERROR_MESSAGES = {
  badJson: 'Некорректный ответ сервера',
  unexpectedStatus: 'Неожиданный ответ сервера',
  server: 'Ошибка сервера',
} as const;

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

export function isTimeoutError(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * The HTTP client's own failure when no reply arrived at all. `fetch` reports it as a TypeError
 * on Node, in browsers and in React Native alike; the client passes it through unchanged.
 */
export function isTransportError(error: unknown): error is TypeError {
  return error instanceof TypeError;
}

/** A reply that did not match its record; lists each mismatch with its member path. */
export function isValidationError(error: unknown): error is z.core.$ZodError {
  return error instanceof z.core.$ZodError;
}

/** Every way a request can fail, as the screens tell them apart. */
export type Failure =
  | { kind: 'timeout' }
  | { kind: 'cannot-connect' }
  | { kind: 'offline' }
  /** The store answered with an error; `message` is its own sentence when it sent one. */
  | { kind: 'server'; status: number; message?: string; code?: string }
  | { kind: 'not-found'; status: 404; message?: string; code?: string }
  /** A reply that is no JSON, not the status asked for, or not the record expected. */
  | { kind: 'bad-reply'; status?: number }
  | { kind: 'offline-copy-missing' }
  | { kind: 'cancelled' }
  /** A fault of the app itself, not of the network or the store. */
  | { kind: 'unknown' };

export type FailureKind = Failure['kind'];

// Checked by name as well as by class: a module loaded twice (tests, fast refresh) has classes of its own.
function named<T>(error: unknown, type: abstract new (...args: never[]) => T, name: string): error is T {
  return error instanceof type || (error instanceof Error && error.name === name);
}

function isCancellation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // fetch's abort (a DOMException) and the query library's cancellation carry these names.
  return (error as { cancelled?: unknown }).cancelled === true || error.name === 'AbortError' || error.name === 'CancelledError';
}

/** Sorts any thrown value into one failure kind. */
export function classifyFailure(error: unknown): Failure {
  if (named(error, ApiError, 'ApiError') && typeof error.status === 'number') {
    if (error.origin === 'bad-reply') return { kind: 'bad-reply', status: error.status };
    const detail: { message?: string; code?: string } = {};
    if (error.origin === 'store') detail.message = error.message;
    if (error.code !== undefined) detail.code = error.code;
    if (error.status === 404) return { kind: 'not-found', status: 404, ...detail };
    return { kind: 'server', status: error.status, ...detail };
  }
  if (isTimeoutError(error)) return { kind: 'timeout' };
  if (named(error, OfflineDataMissingError, 'OfflineDataMissingError')) {
    return { kind: error.offline === true ? 'offline' : 'offline-copy-missing' };
  }
  if (isCancellation(error)) return { kind: 'cancelled' };
  if (isTransportError(error)) return { kind: 'cannot-connect' };
  if (named(error, z.core.$ZodError, '$ZodError') || error instanceof SyntaxError) return { kind: 'bad-reply' };
  return { kind: 'unknown' };
}
