import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDevStore, type DevStore } from '../../dev-store/server';
import { boundaryOf, parseMultipart } from '../../dev-store/services/multipart';
import type { UploadFacility } from '@/platform/upload.types';

import { startScriptedService, type ScriptedReply, type ScriptedService } from './scripted-service.test-helper';
import { createTranscriber, type TranscriberOptions } from './transcription';

let store: DevStore;
let service: ScriptedService;
let dir: string;
let recording: string;

beforeAll(async () => {
  [store, service] = await Promise.all([
    startDevStore({ products: 50, devTranscript: '  диск 125, коронка 68  ' }),
    startScriptedService(),
  ]);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-cart-'));
  recording = path.join(dir, 'rec.m4a');
  fs.writeFileSync(recording, Buffer.from([0, 0, 0, 24, 102, 116, 121, 112]));
});

afterAll(async () => {
  await Promise.all([store.close(), service.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

function scripted(options: Partial<TranscriberOptions> = {}) {
  return createTranscriber({ baseUrl: `${service.origin}/whisper/`, token: ' tok ', model: 'small', language: 'ru', ...options });
}

async function expectFailure(work: Promise<unknown>, message: string) {
  await expect(work).rejects.toThrow(new Error(message));
}

describe('transcribeAudio against the dev store', () => {
  const devTranscriber = () =>
    createTranscriber({ baseUrl: store.appEnv.WHISPER_URL ?? '', token: store.config.serviceToken, model: 'small', language: 'ru' });

  it('uploads the recording and returns the trimmed transcript', async () => {
    expect(await devTranscriber().transcribeAudio(pathToFileURL(recording).href)).toEqual({ text: 'диск 125, коронка 68' });
  });

  it('retries once after an HTML 502 and returns the second answer', async () => {
    store.faults.pathPrefix = '/whisper-api/';
    store.faults.html502 = 1;
    try {
      expect(await devTranscriber().transcribeAudio(recording)).toEqual({ text: 'диск 125, коронка 68' });
      expect(store.faults.html502).toBe(0);
    } finally {
      Object.assign(store.faults, { html502: 0, pathPrefix: '/api-backend/' });
    }
  });

  it('reports a 200 that is not JSON', async () => {
    Object.assign(store.faults, { pathPrefix: '/whisper-api/', malformedJson: 1 });
    try {
      await expectFailure(devTranscriber().transcribeAudio(recording), 'Неверный ответ распознавания (200)');
    } finally {
      Object.assign(store.faults, { malformedJson: 0, pathPrefix: '/api-backend/' });
    }
  });

  it('shows the detail of a refused token', async () => {
    const wrong = createTranscriber({ baseUrl: store.appEnv.WHISPER_URL ?? '', token: 'wrong', model: 'small', language: 'ru' });
    await expectFailure(wrong.transcribeAudio(recording), 'Распознавание: Неверный или отсутствующий токен доступа');
  });
});

describe('transcribeAudio wire format', () => {
  it('sends the file part and the fields of the form with only the bearer header of its own', async () => {
    service.script({ status: 200, body: { text: 'дрель' } });
    await scripted().transcribeAudio(recording);
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/whisper/v1/transcribe');
    expect(request?.headers.authorization).toBe('Bearer tok');
    const parts = parseMultipart(request?.body ?? Buffer.alloc(0), boundaryOf(request?.headers['content-type']) ?? '');
    const fields = Object.fromEntries((parts ?? []).filter((p) => p.filename === null).map((p) => [p.name, p.data.toString()]));
    const file = parts?.find((p) => p.name === 'file');
    expect(fields).toEqual({ model: 'small', language: 'ru', filename: 'voice-cart.m4a' });
    expect(file?.contentType).toBe('audio/m4a');
    expect(file?.filename).toBe('voice-cart.m4a');
    expect(file?.data).toEqual(fs.readFileSync(recording));
  });

  it('leaves the filename field out for an empty name', async () => {
    service.script({ status: 200, body: { text: 'дрель' } });
    await scripted({ model: 'large', language: 'kk' }).transcribeAudio(recording, '');
    const request = service.requests[0];
    const parts = parseMultipart(request?.body ?? Buffer.alloc(0), boundaryOf(request?.headers['content-type']) ?? '') ?? [];
    expect(parts.filter((p) => p.filename === null).map((p) => [p.name, p.data.toString()])).toEqual([
      ['model', 'large'],
      ['language', 'kk'],
    ]);
  });
});

describe('transcribeAudio replies', () => {
  it.each<[string, ScriptedReply[], { text: string } | string, number]>([
    ['a padded text', [{ status: 200, body: { text: '  дрель makita \n' } }], { text: 'дрель makita' }, 1],
    ['a number as text', [{ status: 200, body: { text: 125 } }], { text: '125' }, 1],
    ['an empty text', [{ status: 200, body: { text: '   ' } }], 'Пустая расшифровка — надиктуйте ещё раз', 1],
    ['no text', [{ status: 200, body: { language: 'ru' } }], 'Пустая расшифровка — надиктуйте ещё раз', 1],
    ['a null text', [{ status: 200, body: { text: null } }], 'Пустая расшифровка — надиктуйте ещё раз', 1],
    ['an empty body', [{ status: 200, body: '' }], 'Пустая расшифровка — надиктуйте ещё раз', 1],
    ['an array body', [{ status: 200, body: ['дрель'] }], 'Пустая расшифровка — надиктуйте ещё раз', 1],
    ['a 200 that is not JSON', [{ status: 200, body: 'дрель' }], 'Неверный ответ распознавания (200)', 1],
    ['a 503, then a 200', [{ status: 503, body: '' }, { status: 200, body: { text: 'дрель' } }], { text: 'дрель' }, 2],
    ['a 503 twice, empty', [{ status: 503, body: '' }], 'Распознавание: Ошибка сервера', 2],
    ['a 503 twice with an English detail', [{ status: 503, body: { detail: 'CUDA out of memory' } }], 'Распознавание: Ошибка сервера', 2],
    ['a 503 twice with a detail', [{ status: 503, body: { detail: 'Модель загружается' } }], 'Распознавание: Модель загружается', 2],
    ['a 503 twice, not JSON', [{ status: 503, body: '<html>busy</html>' }], 'Неверный ответ распознавания (503)', 2],
    ['a 503, then a 400', [{ status: 503, body: '' }, { status: 400, body: { detail: 'Плохой файл' } }], 'Распознавание: Плохой файл', 2],
    ['a 401 with a detail, at once', [{ status: 401, body: { detail: 'Токен отозван' } }], 'Распознавание: Токен отозван', 1],
    ['a 404 without a detail', [{ status: 404, body: { error: 'нет' } }], 'Распознавание: Не найдено', 1],
  ])('%s', async (_, replies, outcome, uploads) => {
    service.script(...replies);
    const work = scripted().transcribeAudio(recording);
    if (typeof outcome === 'string') await expectFailure(work, outcome);
    else expect(await work).toEqual(outcome);
    expect(service.requests).toHaveLength(uploads);
  });
});

describe('transcribeAudio failures before and around the upload', () => {
  function fakeUpload(over: Partial<UploadFacility>): UploadFacility & { uploads: number } {
    const facility = {
      uploads: 0,
      fileExists: over.fileExists ?? (async () => true),
      uploadMultipart: async (...args: Parameters<UploadFacility['uploadMultipart']>) => {
        facility.uploads++;
        return over.uploadMultipart ? over.uploadMultipart(...args) : { status: 200, body: '{"text":"ok"}' };
      },
    };
    return facility;
  }

  it('fails without a token before the file is looked at', async () => {
    const fileExists = vi.fn(async () => true);
    const t = scripted({ token: '  ', upload: fakeUpload({ fileExists }) });
    await expectFailure(t.transcribeAudio(recording), 'Голосовое распознавание не настроено.');
    expect(fileExists).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<UploadFacility>, string]>([
    ['a failed lookup', { fileExists: async () => Promise.reject(new Error('EACCES')) }, 'Не удалось прочитать запись. Попробуйте ещё раз.'],
    ['a missing file', { fileExists: async () => false }, 'Аудиофайл не найден'],
    // The upload's own words never reach the buyer: a lost connection is told as such, anything else as unavailable.
    ['a lost connection', { uploadMultipart: async () => Promise.reject(new TypeError('Network request failed')) }, 'Нет связи с сервером. Проверьте интернет и обновите.'],
    ['a transport failure with a message', { uploadMultipart: async () => Promise.reject(new Error('socket hang up')) }, 'Сервис распознавания недоступен. Попробуйте ещё раз.'],
    ['a transport failure in Russian', { uploadMultipart: async () => Promise.reject(new Error('Файл слишком большой')) }, 'Файл слишком большой'],
    ['a transport failure without one', { uploadMultipart: async () => Promise.reject(new Error('')) }, 'Сервис распознавания недоступен. Попробуйте ещё раз.'],
    ['a cancelled upload, twice', { uploadMultipart: async () => null }, 'Загрузка аудио отменена'],
  ])('%s', async (_, over, message) => {
    await expectFailure(scripted({ upload: fakeUpload(over) }).transcribeAudio(recording), message);
  });

  it('finds a missing file with the Node upload', async () => {
    await expectFailure(scripted().transcribeAudio(path.join(dir, 'nope.m4a')), 'Аудиофайл не найден');
  });

  it('retries a cancelled upload once', async () => {
    let n = 0;
    const upload = fakeUpload({ uploadMultipart: async () => (n++ === 0 ? null : { status: 200, body: '{"text":"дрель"}' }) });
    expect(await scripted({ upload }).transcribeAudio(recording)).toEqual({ text: 'дрель' });
    expect(upload.uploads).toBe(2);
  });

  it('reports any failure of the second upload as unavailable', async () => {
    let n = 0;
    const upload = fakeUpload({
      uploadMultipart: async () => (n++ === 0 ? { status: 500, body: '' } : Promise.reject(new Error('socket hang up'))),
    });
    await expectFailure(scripted({ upload }).transcribeAudio(recording), 'Сервис распознавания недоступен. Попробуйте ещё раз.');
  });

  it('a first upload slower than its limit times out and is not retried', async () => {
    service.script({ status: 200, body: { text: 'поздно' }, delayMs: 300 });
    await expectFailure(scripted({ firstTimeoutMs: 50 }).transcribeAudio(recording), 'Распознавание: превышено время ожидания');
    await new Promise((r) => setTimeout(r, 350));
    expect(service.requests).toHaveLength(1);
  });

  it('a second upload slower than its limit counts as unavailable', async () => {
    service.script({ status: 503, body: '' }, { status: 200, body: { text: 'поздно' }, delayMs: 300 });
    await expectFailure(
      scripted({ firstTimeoutMs: 1000, secondTimeoutMs: 50 }).transcribeAudio(recording),
      'Сервис распознавания недоступен. Попробуйте ещё раз.',
    );
  });

  it('waits 45 s for the first upload and at most 20 s for the second', async () => {
    vi.useFakeTimers();
    try {
      const never = () => new Promise<null>(() => {});
      const slowFirst = createTranscriber({ baseUrl: 'http://x', token: 't', model: 'm', language: 'ru', upload: fakeUpload({ uploadMultipart: never }) });
      const first = expect(slowFirst.transcribeAudio('rec.m4a')).rejects.toThrow(new Error('Распознавание: превышено время ожидания'));
      await vi.advanceTimersByTimeAsync(44999);
      let settled = false;
      void first.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await first;

      let n = 0;
      const upload = fakeUpload({ uploadMultipart: () => (n++ === 0 ? Promise.resolve({ status: 502, body: '' }) : never()) });
      const slowSecond = createTranscriber({ baseUrl: 'http://x', token: 't', model: 'm', language: 'ru', upload });
      const second = expect(slowSecond.transcribeAudio('rec.m4a')).rejects.toThrow(
        new Error('Сервис распознавания недоступен. Попробуйте ещё раз.'),
      );
      await vi.advanceTimersByTimeAsync(20000);
      await second;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('checkWhisperHealth', () => {
  it('returns the health answer of the dev store', async () => {
    const t = createTranscriber({ baseUrl: store.appEnv.WHISPER_URL ?? '', token: '', model: 'small', language: 'ru' });
    expect(await t.checkWhisperHealth()).toMatchObject({ status: 'ok' });
  });

  it('sends no token and fails on an error status', async () => {
    service.script({ status: 503, body: { detail: 'busy' } });
    await expect(scripted().checkWhisperHealth()).rejects.toThrow(new Error('Распознавание: Ошибка сервера'));
    expect(service.requests[0]?.url).toBe('/whisper/health');
    expect(service.requests[0]?.method).toBe('GET');
    expect(service.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('fails as a time-out after its time limit', async () => {
    service.script({ status: 200, body: {}, delayMs: 300 });
    const failure = await scripted({ healthTimeoutMs: 50 }).checkWhisperHealth().catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'TimeoutError', message: 'Распознавание: превышено время ожидания' });
  });
});
