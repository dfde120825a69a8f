import { beforeEach, describe, expect, it, vi } from 'vitest';

import { audio } from '@/platform/audio';
import { audioEvents, createFakeRecorder, holdAudioStep, releaseHeldStep, resetAudio, scriptAudio } from '@/platform/audio.testing';

import {
  createMicrophonePermission,
  createPermissionGate,
  createRecordingStage,
  decideAvailability,
  guardFailureMessage,
  MICROPHONE_DIALOG,
  recordButtonView,
  RECORDER_TEXTS,
  type PermissionOutcome,
  type RecorderInputs,
} from './recorder';

const DENIED = RECORDER_TEXTS.denied;

beforeEach(() => resetAudio());

/** The screen's side of the block: busy and error as plain values, the transcripts it was handed. */
function screenInputs(initial: Partial<{ busy: boolean }> = {}) {
  const seen = { busy: initial.busy ?? false, error: '', transcripts: [] as string[], busyLog: [] as boolean[] };
  const inputs: RecorderInputs = {
    get busy() {
      return seen.busy;
    },
    setBusy: (busy) => {
      seen.busy = busy;
      seen.busyLog.push(busy);
    },
    setError: (text) => {
      seen.error = text;
    },
    onTranscript: (text) => {
      seen.transcripts.push(text);
    },
  };
  return { seen, inputs: () => inputs };
}

const steps = () => audioEvents().map((e) => ('allowed' in e ? `${e.step}:${e.allowed}` : e.step));

describe('availability of the recorder block', () => {
  const part = 'recording part';
  type Load = () => Promise<{ VoiceCartAudioRecorder?: string }>;
  const loads = (value: { VoiceCartAudioRecorder?: string }): Load => async () => value;
  const fails = (error: unknown): Load => () => Promise.reject(error);

  it.each<[string, () => boolean, Load, string]>([
    ['no recording facility in the build', () => false, loads({ VoiceCartAudioRecorder: part }), RECORDER_TEXTS.noFacility],
    ['the facility check itself throws', () => { throw new Error('x'); }, loads({ VoiceCartAudioRecorder: part }), RECORDER_TEXTS.noFacility],
    ['the part loads without the recorder', () => true, loads({}), RECORDER_TEXTS.brokenPart],
    ['the part fails to load with a sentence', () => true, fails(new Error('модуль не подписан')), 'Микрофон недоступен (модуль не подписан). Введите список текстом.'],
    ['the part fails to load with the platform\'s words', () => true, fails(new Error('Cannot find native module ExpoAudio')), RECORDER_TEXTS.loadFailed],
    ['the part fails to load without a message', () => true, fails(new Error('')), RECORDER_TEXTS.loadFailed],
    ['the part fails with a bare value', () => true, fails(42), RECORDER_TEXTS.loadFailed],
  ])('%s: unavailable with its caption', async (_name, isRecordingSupported, load, reason) => {
    await expect(decideAvailability({ isRecordingSupported, load })).resolves.toEqual({ status: 'unavailable', reason });
  });

  it('a missing facility is decided without loading the part', async () => {
    const load = vi.fn(async () => ({ VoiceCartAudioRecorder: part }));
    await decideAvailability({ isRecordingSupported: () => false, load });
    expect(load).not.toHaveBeenCalled();
  });

  it('a load failure keeps only the first 80 characters of its message', async () => {
    const long = `${'м'.repeat(79)}😀tail`;
    const result = await decideAvailability({ isRecordingSupported: () => true, load: async () => { throw new Error(long); } });
    expect(result).toEqual({ status: 'unavailable', reason: `Микрофон недоступен (${'м'.repeat(79)}😀). Введите список текстом.` });
  });

  it('ready with the loaded recorder', async () => {
    await expect(decideAvailability({ isRecordingSupported: () => true, load: async () => ({ VoiceCartAudioRecorder: part }) })).resolves.toEqual({
      status: 'ready',
      part,
    });
  });

  it.each([
    [new Error('з'.repeat(200)), 'з'.repeat(160)],
    [new Error(''), RECORDER_TEXTS.guardFallback],
    [undefined, RECORDER_TEXTS.guardFallback],
    ['запись прервана', 'запись прервана'],
    [new TypeError('undefined is not a function'), RECORDER_TEXTS.guardFallback],
  ])('the guard reports a failure of the shown part (%#)', (error, message) => {
    expect(guardFailureMessage(error)).toBe(message);
  });
});

describe('ensureMicrophonePermission', () => {
  const ensure = createMicrophonePermission(audio);

  it('granted already: no dialog', async () => {
    scriptAudio({ permission: { granted: true, canAskAgain: true } });
    await expect(ensure()).resolves.toEqual({ granted: true });
    expect(steps()).toEqual(['getPermission']);
  });

  it.each([
    ['the dialog grants', { granted: true, canAskAgain: true }, { granted: true }],
    ['the dialog refuses', { granted: false, canAskAgain: true }, { granted: false, message: DENIED }],
  ] as const)('%s', async (_name, dialogAnswer, outcome) => {
    scriptAudio({ dialogAnswer });
    await expect(ensure()).resolves.toEqual(outcome);
    expect(steps()).toEqual(['getPermission', 'requestPermission']);
  });

  it('refused for good: the denied message at once, without a dialog', async () => {
    scriptAudio({ permission: { granted: false, canAskAgain: false } });
    await expect(ensure()).resolves.toEqual({ granted: false, message: DENIED });
    expect(steps()).toEqual(['getPermission']);
  });

  it.each([
    ['reading fails, system permission held', { getPermission: 'no module' }, true, false, { granted: true }, ['getPermission', 'hasSystemPermission']],
    ['asking fails, system dialog grants', { requestPermission: 'boom' }, false, true, { granted: true }, ['getPermission', 'requestPermission', 'hasSystemPermission', 'requestSystemPermission']],
    ['reading fails, system dialog refuses', { getPermission: '' }, false, false, { granted: false, message: DENIED }, ['getPermission', 'hasSystemPermission', 'requestSystemPermission']],
    ['everything fails', { getPermission: 'a', hasSystemPermission: 'b' }, false, true, { granted: false, message: DENIED }, ['getPermission', 'hasSystemPermission']],
    ['the system dialog fails', { getPermission: 'a', requestSystemPermission: 'b' }, false, true, { granted: false, message: DENIED }, ['getPermission', 'hasSystemPermission', 'requestSystemPermission']],
  ] as const)('falls back to the system permission when the audio module fails: %s', async (_n, failures, systemGranted, systemDialogAnswer, outcome, calls) => {
    scriptAudio({ failures, systemGranted, systemDialogAnswer });
    await expect(ensure()).resolves.toEqual(outcome);
    expect(steps()).toEqual(calls);
  });

  it('asks the system with the microphone dialog texts', async () => {
    scriptAudio({ failures: { getPermission: 'x' }, systemDialogAnswer: true });
    await ensure();
    expect(audioEvents()).toContainEqual({
      step: 'requestSystemPermission',
      dialog: {
        title: 'Микрофон',
        message: 'Запись нужна, чтобы распознать названия товаров и положить их в корзину.',
        buttonPositive: 'Разрешить',
        buttonNegative: 'Не сейчас',
      },
    });
    expect(MICROPHONE_DIALOG.title).toBe('Микрофон');
  });
});

describe('permission gate', () => {
  function gate(ensure: () => Promise<PermissionOutcome>, busy = false) {
    const screen = screenInputs({ busy });
    const onGranted = vi.fn();
    return { screen, onGranted, gate: createPermissionGate({ ensure, inputs: screen.inputs, onGranted }) };
  }

  it('granted: clears the old error and opens the recording stage', async () => {
    const { screen, onGranted, gate: g } = gate(async () => ({ granted: true }));
    screen.seen.error = 'старая ошибка';
    await g.press();
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(screen.seen.error).toBe('');
  });

  it.each([
    ['refused', async () => ({ granted: false as const, message: DENIED }), DENIED],
    ['a failure with a message', async () => { throw new Error('нет сервиса'); }, 'Не удалось запросить микрофон: нет сервиса'],
    ['a failure without one', async () => { throw new Error(''); }, 'Не удалось запросить микрофон'],
  ])('%s: the error box says so and the gate stays', async (_n, ensure, error) => {
    const { screen, onGranted, gate: g } = gate(ensure);
    await g.press();
    expect(screen.seen.error).toBe(error);
    expect(onGranted).not.toHaveBeenCalled();
    expect(g.requesting()).toBe(false);
  });

  it('ignores presses while busy and while a request runs', async () => {
    const ensure = vi.fn(async () => ({ granted: true as const }));
    const busy = gate(ensure, true);
    await busy.gate.press();
    expect(ensure).not.toHaveBeenCalled();

    let answer: (o: PermissionOutcome) => void = () => {};
    const slow = vi.fn(() => new Promise<PermissionOutcome>((r) => (answer = r)));
    const g = gate(slow);
    const first = g.gate.press();
    expect(g.gate.requesting()).toBe(true);
    await g.gate.press();
    expect(slow).toHaveBeenCalledTimes(1);
    answer({ granted: true });
    await first;
    expect(g.onGranted).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the block went away changes nothing', async () => {
    let answer: (o: PermissionOutcome) => void = () => {};
    const g = gate(() => new Promise<PermissionOutcome>((r) => (answer = r)));
    const pressed = g.gate.press();
    g.gate.dispose();
    answer({ granted: false, message: DENIED });
    await pressed;
    expect(g.screen.seen.error).toBe('');
    expect(g.onGranted).not.toHaveBeenCalled();
  });
});

describe('recording stage', () => {
  function stage(options: { busy?: boolean; transcribe?: (uri: string) => Promise<{ text: string }> } = {}) {
    const screen = screenInputs({ busy: options.busy });
    const recorder = createFakeRecorder();
    const transcribe = vi.fn(options.transcribe ?? (async () => ({ text: 'два диска 125' })));
    const s = createRecordingStage({
      recorder,
      setRecordingAllowed: (allowed) => audio.setRecordingAllowed(allowed),
      transcribe,
      inputs: screen.inputs,
    });
    return { screen, recorder, transcribe, stage: s };
  }

  it('records, stops, transcribes the file and hands the transcript over with busy released first', async () => {
    const { screen, stage: s, transcribe } = stage();
    const order: string[] = [];
    const inputs = screen.inputs();
    const originalHandler = inputs.onTranscript;
    inputs.onTranscript = (text) => {
      order.push(`transcript busy=${screen.seen.busy}`);
      return originalHandler(text);
    };

    await s.start();
    expect(s.state()).toBe('recording');
    await s.stop();

    expect(steps()).toEqual(['setRecordingAllowed:true', 'prepare', 'start', 'stop', 'setRecordingAllowed:false']);
    expect(transcribe).toHaveBeenCalledWith('file:///data/voice-cart.m4a');
    expect(s.state()).toBe('idle');
    expect(screen.seen.busyLog).toEqual([true, false]);
    expect(screen.seen.transcripts).toEqual(['два диска 125']);
    expect(order).toEqual(['transcript busy=false']);
  });

  it('shows "Распознаём…" and holds busy while the recording is being transcribed', async () => {
    let finish: (t: { text: string }) => void = () => {};
    const { screen, stage: s, transcribe } = stage({ transcribe: () => new Promise((r) => (finish = r)) });
    await s.start();
    const stopped = s.stop();
    await vi.waitFor(() => expect(transcribe).toHaveBeenCalled());
    expect(s.state()).toBe('uploading');
    expect(screen.seen.busy).toBe(true);
    expect(recordButtonView(s.state(), false, screen.seen.busy)).toMatchObject({ label: 'Распознаём…', disabled: true });
    await s.press(false);
    finish({ text: 'саморезы' });
    await stopped;
    expect(screen.seen.transcripts).toEqual(['саморезы']);
    expect(steps().filter((x) => x === 'stop')).toHaveLength(1);
  });

  it.each([
    ['no recorded file', { recordingUri: null }, undefined, 'Нет файла записи'],
    ['the transcription times out', {}, async () => { throw new Error('Распознавание: превышено время ожидания'); }, 'Распознавание: превышено время ожидания'],
    ['a failure without a message', {}, async () => { throw new Error(''); }, 'Ошибка распознавания. Введите список текстом.'],
    ['the recorder fails to stop', { failures: { stop: 'device lost' } }, undefined, 'Ошибка распознавания. Введите список текстом.'],
    ['no connection for the upload', {}, async () => { throw new TypeError('Network request failed'); }, 'Нет связи с сервером. Проверьте интернет и обновите.'],
  ] as const)('stop with %s: the message, state idle, busy off, nothing handed over', async (_n, patch, transcribe, message) => {
    scriptAudio(patch);
    const { screen, stage: s } = stage({ transcribe });
    await s.start();
    await s.stop();
    expect(screen.seen.error).toBe(message);
    expect(s.state()).toBe('idle');
    expect(screen.seen.busy).toBe(false);
    expect(screen.seen.transcripts).toEqual([]);
    expect(recordButtonView(s.state(), false, false)).toMatchObject({ testID: 'voice-cart-record', label: 'Записать голосом' });
    // The audio session is never left open for recording.
    expect(steps().at(-1)).toBe('setRecordingAllowed:false');
  });

  it.each([
    ['prepare', 'нет микрофона', 'Не удалось начать запись: нет микрофона'],
    ['start', 'нет микрофона', 'Не удалось начать запись: нет микрофона'],
    ['setRecordingAllowed', 'нет микрофона', 'Не удалось начать запись: нет микрофона'],
    ['prepare', 'no mic', 'Не удалось начать запись'],
  ] as const)('a failing %s (%s) keeps the stage idle with its message and resets the audio mode', async (step, failure, message) => {
    scriptAudio({ failures: { [step]: failure } });
    const { screen, stage: s } = stage();
    await s.start();
    expect(screen.seen.error).toBe(message);
    expect(s.state()).toBe('idle');
    expect(audioEvents().at(-1)).toEqual({ step: 'setRecordingAllowed', allowed: false });
  });

  it('a start failure without a message reads "Не удалось начать запись"', async () => {
    scriptAudio({ failures: { prepare: '' } });
    const { screen, stage: s } = stage();
    await s.start();
    expect(screen.seen.error).toBe('Не удалось начать запись');
  });

  it('start is ignored while the screen is busy, and a second press while starting does nothing', async () => {
    const busy = stage({ busy: true });
    await busy.stage.start();
    expect(steps()).toEqual([]);

    holdAudioStep('prepare');
    const { stage: s } = stage();
    const first = s.press(false);
    await s.press(false);
    releaseHeldStep('prepare');
    await first;
    expect(steps().filter((x) => x === 'prepare')).toHaveLength(1);
    expect(s.state()).toBe('recording');
  });

  it('stopping while a typed run holds busy leaves busy to that run', async () => {
    const { screen, stage: s } = stage();
    await s.start();
    screen.seen.busy = true;
    await s.stop();
    expect(screen.seen.busyLog).toEqual([]);
    expect(screen.seen.busy).toBe(true);
    expect(screen.seen.transcripts).toEqual(['два диска 125']);
  });

  it('the device saying it records is enough for a press to stop', async () => {
    const { stage: s, transcribe } = stage();
    await s.press(true);
    expect(transcribe).toHaveBeenCalledTimes(1);
    expect(steps()).toEqual(['stop', 'setRecordingAllowed:false']);
  });

  it('going away while recording stops the recorder and resets the audio mode', async () => {
    const { stage: s } = stage();
    await s.start();
    s.dispose();
    await vi.waitFor(() => expect(steps().slice(-2)).toEqual(['stop', 'setRecordingAllowed:false']));
  });

  it('going away while transcribing drops the transcript and hands busy back', async () => {
    let finish: (t: { text: string }) => void = () => {};
    const { screen, stage: s, transcribe } = stage({ transcribe: () => new Promise((r) => (finish = r)) });
    await s.start();
    const stopped = s.stop();
    await vi.waitFor(() => expect(transcribe).toHaveBeenCalled());
    expect(screen.seen.busy).toBe(true);
    s.dispose();
    expect(screen.seen.busy).toBe(false);
    finish({ text: 'поздно' });
    await stopped;
    expect(screen.seen.transcripts).toEqual([]);
    expect(screen.seen.error).toBe('');
  });

  it('a recording started after the block went away is stopped at once', async () => {
    holdAudioStep('start');
    const { stage: s } = stage();
    const started = s.start();
    await vi.waitFor(() => expect(steps()).toContain('start'));
    s.dispose();
    releaseHeldStep('start');
    await started;
    expect(s.state()).toBe('idle');
    expect(steps().slice(-2)).toEqual(['stop', 'setRecordingAllowed:false']);
  });
});

describe('record button', () => {
  it.each([
    ['idle', false, false, { testID: 'voice-cart-record', label: 'Записать голосом', caption: RECORDER_TEXTS.idleCaption, danger: false, disabled: false }],
    ['idle', false, true, { testID: 'voice-cart-record', label: 'Записать голосом', disabled: true }],
    ['recording', false, false, { testID: 'voice-cart-stop', label: 'Стоп', caption: 'Говорите список товаров…', danger: true, disabled: false }],
    ['idle', true, false, { testID: 'voice-cart-stop', label: 'Стоп', danger: true }],
    ['uploading', true, true, { testID: 'voice-cart-record', label: 'Распознаём…', caption: 'Отправляем запись на распознавание', disabled: true }],
  ] as const)('state %s, device recording %s, busy %s', (state, device, busy, view) => {
    expect(recordButtonView(state, device, busy)).toMatchObject(view);
  });
});
