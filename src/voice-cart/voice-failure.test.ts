import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';

import { ApiError, CancelledError, TimeoutError } from '@/api/errors';

import { ownFailureText, serviceStatusText, voiceFailureText } from './voice-failure';

const FALLBACK = 'Ошибка подбора';
const CYRILLIC = /\p{Script=Cyrillic}/u;

const zodFailure = (() => {
  const checked = z.object({ id: z.string() }).safeParse({});
  return checked.success ? null : checked.error;
})();

describe('what the voice cart shows for a failure', () => {
  it.each<[string, unknown, string, string]>([
    // [case, thrown, after a service call, for a fault of the screen or a platform part]
    ['a Russian sentence of our own', new Error('Пустая расшифровка — надиктуйте ещё раз'), 'Пустая расшифровка — надиктуйте ещё раз', 'Пустая расшифровка — надиктуйте ещё раз'],
    ['a thrown Russian text', 'Нет файла записи', 'Нет файла записи', 'Нет файла записи'],
    ['fetch failing', new TypeError('Failed to fetch'), 'Нет связи с сервером. Проверьте интернет и обновите.', FALLBACK],
    ['React Native fetch failing', new TypeError('Network request failed'), 'Нет связи с сервером. Проверьте интернет и обновите.', FALLBACK],
    ['an abort', new DOMException('This operation was aborted', 'AbortError'), 'Запрос отменён', FALLBACK],
    ['a cancellation', new CancelledError('cancelled'), 'Запрос отменён', FALLBACK],
    ['the store search timing out', new TimeoutError(), 'Превышено время ожидания ответа', 'Превышено время ожидания ответа'],
    ['the store refusing in Russian', new ApiError('Слишком много запросов', 429), 'Слишком много запросов', 'Слишком много запросов'],
    ['the store failing in English', new ApiError('Internal Server Error: SQLITE_BUSY', 500), 'Ошибка сервера', FALLBACK],
    ['a reply that is not the record', zodFailure, 'Некорректный ответ сервера', FALLBACK],
    ['a platform part in English', new Error('Whisper health HTTP 503'), FALLBACK, FALLBACK],
    ['an empty message', new Error(''), FALLBACK, FALLBACK],
    ['a bare value', 42, FALLBACK, FALLBACK],
    ['nothing at all', undefined, FALLBACK, FALLBACK],
  ])('%s', (_name, error, afterCall, ownFault) => {
    expect(voiceFailureText(error, FALLBACK)).toBe(afterCall);
    expect(ownFailureText(error, FALLBACK)).toBe(ownFault);
  });
});

describe('an error status of the speech-and-list service', () => {
  it.each<[number, string | null, string]>([
    [503, 'Модель загружается', 'Модель загружается'],
    [401, '  Токен отозван ', 'Токен отозван'],
    [401, 'Invalid token', 'Ошибка сервера'],
    [503, null, 'Ошибка сервера'],
    [422, '[{"msg":"field required"}]', 'Ошибка сервера'],
    [404, null, 'Не найдено'],
    [404, 'Not Found', 'Не найдено'],
  ])('%d with the detail %j reads %j', (status, detail, text) => {
    const shown = serviceStatusText(status, detail);
    expect(shown).toBe(text);
    expect(shown).toMatch(CYRILLIC);
  });
});
