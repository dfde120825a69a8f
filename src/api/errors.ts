import { z } from 'zod';

/** A reply the store sent, or one that could not be used. `message` is Russian and shown to the user as is. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.status = status;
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
export function isValidationError(error: unknown): error is z.ZodError {
  return error instanceof z.ZodError;
}
