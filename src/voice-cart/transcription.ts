import { WHISPER_LANGUAGE, WHISPER_MODEL, WHISPER_TOKEN, WHISPER_URL } from '@/config/settings';
import { upload as platformUpload } from '@/platform/upload';
import type { UploadFacility, UploadReply } from '@/platform/upload.types';

import { TimeoutError } from '@/api/errors';

import { isPlainObject, isSuccessStatus, joinServiceUrl, valueText, type Fetch } from './service-http';
import { serviceStatusText, voiceFailureText } from './voice-failure';

export const TRANSCRIBE_MESSAGES = {
  notConfigured: 'Голосовое распознавание не настроено.',
  unreadable: 'Не удалось прочитать запись. Попробуйте ещё раз.',
  missingFile: 'Аудиофайл не найден',
  timeout: 'Распознавание: превышено время ожидания',
  unavailable: 'Сервис распознавания недоступен. Попробуйте ещё раз.',
  cancelled: 'Загрузка аудио отменена',
  errorPrefix: 'Распознавание: ',
  empty: 'Пустая расшифровка — надиктуйте ещё раз',
} as const;

export const DEFAULT_RECORDING_NAME = 'voice-cart.m4a';
export const RECORDING_FIELD = 'file';
export const RECORDING_TYPE = 'audio/m4a';
export const FIRST_UPLOAD_TIMEOUT_MS = 45000;
export const SECOND_UPLOAD_TIMEOUT_MS = 20000;
export const HEALTH_TIMEOUT_MS = 8000;

export type TranscriberOptions = {
  baseUrl: string;
  token: string;
  model: string;
  language: string;
  upload?: UploadFacility;
  fetch?: Fetch;
  firstTimeoutMs?: number;
  /** Never longer than the first limit. */
  secondTimeoutMs?: number;
  healthTimeoutMs?: number;
};

export type Transcript = { text: string };

type Raced<T> = { timedOut: false; value: T } | { timedOut: true };

/** Waits for the work or the timer, whichever ends first; the work is not cancelled and a late failure is dropped. */
function race<T>(work: Promise<T>, ms: number): Promise<Raced<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createTranscriber(options: TranscriberOptions) {
  const uploader = options.upload ?? platformUpload;
  const firstMs = options.firstTimeoutMs ?? FIRST_UPLOAD_TIMEOUT_MS;
  const secondMs = Math.min(options.secondTimeoutMs ?? SECOND_UPLOAD_TIMEOUT_MS, firstMs);
  const healthMs = options.healthTimeoutMs ?? HEALTH_TIMEOUT_MS;

  async function transcribeAudio(fileUri: string, fileName: string = DEFAULT_RECORDING_NAME): Promise<Transcript> {
    const token = options.token.trim();
    if (token === '') throw new Error(TRANSCRIBE_MESSAGES.notConfigured);

    let exists: boolean;
    try {
      exists = await uploader.fileExists(fileUri);
    } catch {
      throw new Error(TRANSCRIBE_MESSAGES.unreadable);
    }
    if (!exists) throw new Error(TRANSCRIBE_MESSAGES.missingFile);

    const fields: Record<string, string> = { model: options.model, language: options.language };
    if (fileName !== '') fields.filename = fileName;
    const send = async () =>
      uploader.uploadMultipart({
        url: joinServiceUrl(options.baseUrl, '/v1/transcribe'),
        file: { field: RECORDING_FIELD, uri: fileUri, name: fileName || DEFAULT_RECORDING_NAME, type: RECORDING_TYPE },
        fields,
        headers: { Authorization: `Bearer ${token}` },
      });

    let first: Raced<UploadReply | null>;
    try {
      first = await race(send(), firstMs);
    } catch (error) {
      // The upload's own message ("Network request failed") is no text for the buyer; its kind is.
      throw new Error(voiceFailureText(error, TRANSCRIBE_MESSAGES.unavailable));
    }
    if (first.timedOut) throw new Error(TRANSCRIBE_MESSAGES.timeout);
    let reply = first.value;

    // An overloaded or restarting service gets one more, shorter, chance.
    if (reply === null || reply.status >= 500) {
      let second: Raced<UploadReply | null>;
      try {
        second = await race(send(), secondMs);
      } catch {
        throw new Error(TRANSCRIBE_MESSAGES.unavailable);
      }
      if (second.timedOut) throw new Error(TRANSCRIBE_MESSAGES.unavailable);
      reply = second.value;
    }
    if (reply === null) throw new Error(TRANSCRIBE_MESSAGES.cancelled);

    let body: unknown;
    try {
      body = reply.body.trim() === '' ? {} : JSON.parse(reply.body);
    } catch {
      throw new Error(`Неверный ответ распознавания (${reply.status})`);
    }
    if (!isSuccessStatus(reply.status)) {
      const detail = isPlainObject(body) && 'detail' in body ? valueText(body.detail) : null;
      throw new Error(`${TRANSCRIBE_MESSAGES.errorPrefix}${serviceStatusText(reply.status, detail)}`);
    }
    const value = isPlainObject(body) ? body.text : undefined;
    const text = value === null || value === undefined ? '' : valueText(value).trim();
    if (text === '') throw new Error(TRANSCRIBE_MESSAGES.empty);
    return { text };
  }

  async function checkWhisperHealth(): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), healthMs);
    try {
      const fetchImpl = options.fetch ?? globalThis.fetch;
      const response = await fetchImpl(joinServiceUrl(options.baseUrl, '/health'), { signal: controller.signal });
      if (!isSuccessStatus(response.status)) {
        throw new Error(`${TRANSCRIBE_MESSAGES.errorPrefix}${serviceStatusText(response.status, null)}`);
      }
      return (await response.json()) as unknown;
    } catch (error) {
      // Our own limit struck: a time-out, not the abort it was done by.
      if (controller.signal.aborted) throw new TimeoutError(TRANSCRIBE_MESSAGES.timeout);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  return { transcribeAudio, checkWhisperHealth };
}

const defaultTranscriber = createTranscriber({
  baseUrl: WHISPER_URL,
  token: WHISPER_TOKEN,
  model: WHISPER_MODEL,
  language: WHISPER_LANGUAGE,
});

export const { transcribeAudio, checkWhisperHealth } = defaultTranscriber;
