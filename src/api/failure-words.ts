import {
  API_ERROR_MESSAGES,
  classifyFailure,
  OFFLINE_MISSING_MESSAGE,
  TIMEOUT_MESSAGE,
  type Failure,
  type FailureKind,
} from './errors';

/** What the user reads for each kind of failure. */
export const FAILURE_WORDS: Record<FailureKind, string> = {
  timeout: TIMEOUT_MESSAGE,
  'cannot-connect': 'Нет связи с сервером. Проверьте интернет и обновите.',
  offline: 'Нет сети. Проверьте Wi‑Fi или мобильный интернет.',
  server: API_ERROR_MESSAGES.server,
  'not-found': 'Не найдено',
  'bad-reply': API_ERROR_MESSAGES.badJson,
  'offline-copy-missing': OFFLINE_MISSING_MESSAGE,
  cancelled: 'Запрос отменён',
  unknown: 'Что-то пошло не так. Попробуйте ещё раз.',
};

const CYRILLIC = /\p{Script=Cyrillic}/u;

/** Sentences for the user are written in Russian; anything else would be a leak of internals. */
export function russianSentence(message: string | undefined): string | null {
  const text = message?.trim() ?? '';
  return text !== '' && CYRILLIC.test(text) ? text : null;
}

/** The sentence for a failure: the store's own where it sent one, else the words of its kind. */
export function failureText(failure: Failure): string {
  if (failure.kind === 'server' || failure.kind === 'not-found') {
    return russianSentence(failure.message) ?? FAILURE_WORDS[failure.kind];
  }
  return FAILURE_WORDS[failure.kind];
}

/** The sentence for any thrown value. */
export function describeFailure(error: unknown): string {
  return failureText(classifyFailure(error));
}
