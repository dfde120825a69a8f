import { classifyFailure, type Failure } from '@/api/errors';
import { failureText, russianSentence } from '@/api/failure-words';

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : undefined;
}

/**
 * The failure's own sentence when it is one for the user (written in Russian), else `fallback`: a platform
 * part's "device lost" or a screen's TypeError is no text for the buyer.
 */
export function ownFailureText(error: unknown, fallback: string): string {
  return russianSentence(messageOf(error)) ?? fallback;
}

/**
 * What the user reads when a call to a service fails: its own Russian sentence, else the words of the
 * failure's kind ("Failed to fetch" is a lost connection), else `fallback`.
 */
export function voiceFailureText(error: unknown, fallback: string): string {
  const own = russianSentence(messageOf(error));
  if (own !== null) return own;
  const failure = classifyFailure(error);
  return failure.kind === 'unknown' ? fallback : failureText(failure);
}

/** The kind of an error status, sorted as the store's statuses are. */
function statusFailure(status: number): Failure {
  return status === 404 ? { kind: 'not-found', status } : { kind: 'server', status };
}

/**
 * The service's own explanation of an error status when it wrote one in Russian, else the words of the
 * status's kind: an English `detail` or a bare "HTTP 503" says nothing to the buyer.
 */
export function serviceStatusText(status: number, detail: string | null): string {
  return russianSentence(detail ?? undefined) ?? failureText(statusFailure(status));
}
