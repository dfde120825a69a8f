import { audio } from '@/platform/audio';
import type { AudioFacility, AudioRecorderHandle, PermissionDialog } from '@/platform/audio.types';

import { ownFailureText, voiceFailureText } from './voice-failure';

export const RECORDER_TEXTS = {
  loading: 'Подготовка микрофона…',
  noFacility: 'Микрофон появится после установки новой сборки. Сейчас можно ввести список текстом.',
  brokenPart: 'Модуль записи повреждён. Введите список текстом.',
  loadFailedPrefix: 'Микрофон недоступен (',
  loadFailedSuffix: '). Введите список текстом.',
  loadFailed: 'Микрофон недоступен. Введите список текстом.',
  guardFallback: 'Модуль записи недоступен. Введите список текстом.',
  guardCaption: 'Микрофон недоступен на этой сборке. Введите список текстом ниже.',
  denied:
    'Нет доступа к микрофону. Разрешите «Микрофон» в настройках Android → Приложения → ТУЛОРА, либо введите список текстом.',
  permissionFailed: 'Не удалось запросить микрофон',
  startFailed: 'Не удалось начать запись',
  noFile: 'Нет файла записи',
  transcribeFailed: 'Ошибка распознавания. Введите список текстом.',
  record: 'Записать голосом',
  stop: 'Стоп',
  uploading: 'Распознаём…',
  gateCaption: 'Нажмите — система спросит доступ к микрофону. Затем надиктуйте список и нажмите Стоп.',
  idleCaption: 'Нажмите, надиктуйте список, нажмите ещё раз — Стоп. Или введите текст ниже.',
  recordingCaption: 'Говорите список товаров…',
  uploadingCaption: 'Отправляем запись на распознавание',
} as const;

export const MICROPHONE_DIALOG: PermissionDialog = {
  title: 'Микрофон',
  message: 'Запись нужна, чтобы распознать названия товаров и положить их в корзину.',
  buttonPositive: 'Разрешить',
  buttonNegative: 'Не сейчас',
};

const LOAD_MESSAGE_LIMIT = 80;
const GUARD_MESSAGE_LIMIT = 160;

/** Characters, not UTF-16 units, so a cut never splits a letter outside the basic plane. */
function firstChars(text: string, limit: number): string {
  return Array.from(text).slice(0, limit).join('');
}

/** Our own sentence of a failure, or '' when it has none: a platform part's message is no text for the buyer. */
function ownSentence(error: unknown): string {
  return ownFailureText(error, '');
}

// ---- availability -------------------------------------------------------------------------

export type AvailabilityResult<Part> = { status: 'ready'; part: Part } | { status: 'unavailable'; reason: string };

/** The caption when loading the recording part failed. */
export function loadFailureReason(error: unknown): string {
  const message = ownSentence(error);
  if (message === '') return RECORDER_TEXTS.loadFailed;
  return `${RECORDER_TEXTS.loadFailedPrefix}${firstChars(message, LOAD_MESSAGE_LIMIT)}${RECORDER_TEXTS.loadFailedSuffix}`;
}

/**
 * Whether the block can record: a build without the facility, a part that loads without the recorder
 * or fails to load, each with the caption that invites typing instead.
 */
export async function decideAvailability<Part>(deps: {
  isRecordingSupported: () => boolean;
  load: () => Promise<{ VoiceCartAudioRecorder?: Part } | null | undefined>;
}): Promise<AvailabilityResult<Part>> {
  let supported: boolean;
  try {
    supported = deps.isRecordingSupported();
  } catch {
    supported = false;
  }
  if (!supported) return { status: 'unavailable', reason: RECORDER_TEXTS.noFacility };
  try {
    const loaded = await deps.load();
    const part = loaded?.VoiceCartAudioRecorder;
    if (part === undefined || part === null) return { status: 'unavailable', reason: RECORDER_TEXTS.brokenPart };
    return { status: 'ready', part };
  } catch (error) {
    return { status: 'unavailable', reason: loadFailureReason(error) };
  }
}

/** What the guard puts in the error box when the recording part fails while shown. */
export function guardFailureMessage(error: unknown): string {
  const message = firstChars(ownSentence(error), GUARD_MESSAGE_LIMIT);
  return message === '' ? RECORDER_TEXTS.guardFallback : message;
}

// ---- permission ---------------------------------------------------------------------------

export type PermissionOutcome = { granted: true } | { granted: false; message: string };

type PermissionFacility = Pick<
  AudioFacility,
  'getRecordingPermission' | 'requestRecordingPermission' | 'hasSystemPermission' | 'requestSystemPermission'
>;

const REFUSED: PermissionOutcome = { granted: false, message: RECORDER_TEXTS.denied };

export function createMicrophonePermission(facility: PermissionFacility): () => Promise<PermissionOutcome> {
  async function throughSystem(): Promise<PermissionOutcome> {
    try {
      if (await facility.hasSystemPermission()) return { granted: true };
      return (await facility.requestSystemPermission(MICROPHONE_DIALOG)) ? { granted: true } : REFUSED;
    } catch {
      return REFUSED;
    }
  }

  return async function ensureMicrophonePermission() {
    try {
      const current = await facility.getRecordingPermission();
      if (current.granted) return { granted: true };
      // Refused for good: the platform would not show its dialog, so say so at once.
      if (!current.canAskAgain) return REFUSED;
      const answer = await facility.requestRecordingPermission();
      return answer.granted ? { granted: true } : REFUSED;
    } catch {
      return throughSystem();
    }
  };
}

export const ensureMicrophonePermission = createMicrophonePermission(audio);

// ---- controls shared by the gate and the stage ----------------------------------------------

/** What the screen hands to the recorder block. */
export type RecorderInputs = {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  setError: (text: string) => void;
  onTranscript: (text: string) => void | Promise<void>;
};

type Listener = () => void;

function createSignal<T>(initial: T) {
  let value = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => value,
    set(next: T) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// ---- permission gate ------------------------------------------------------------------------

export type PermissionGateDeps = {
  ensure: () => Promise<PermissionOutcome>;
  inputs: () => RecorderInputs;
  onGranted: () => void;
};

export type PermissionGate = {
  /** Whether a permission request of the gate is running. */
  requesting: () => boolean;
  subscribe: (listener: Listener) => () => void;
  press: () => Promise<void>;
  dispose: () => void;
};

export function createPermissionGate(deps: PermissionGateDeps): PermissionGate {
  const requesting = createSignal(false);
  let disposed = false;

  async function press(): Promise<void> {
    if (requesting.get() || disposed || deps.inputs().busy) return;
    requesting.set(true);
    deps.inputs().setError('');
    try {
      const outcome = await deps.ensure();
      if (disposed) return;
      if (outcome.granted) deps.onGranted();
      else deps.inputs().setError(outcome.message);
    } catch (error) {
      if (disposed) return;
      const message = ownSentence(error);
      deps.inputs().setError(message === '' ? RECORDER_TEXTS.permissionFailed : `${RECORDER_TEXTS.permissionFailed}: ${message}`);
    } finally {
      requesting.set(false);
    }
  }

  return {
    requesting: requesting.get,
    subscribe: requesting.subscribe,
    press,
    dispose() {
      disposed = true;
    },
  };
}

// ---- recording stage ------------------------------------------------------------------------

export type RecordingState = 'idle' | 'recording' | 'uploading';

export type RecordingStageDeps = {
  recorder: AudioRecorderHandle;
  setRecordingAllowed: (allowed: boolean) => Promise<void>;
  transcribe: (uri: string) => Promise<{ text: string }>;
  inputs: () => RecorderInputs;
};

export type RecordingStage = {
  state: () => RecordingState;
  subscribe: (listener: Listener) => () => void;
  start: () => Promise<void>;
  stop: () => Promise<void>;
  /** Stops while recording (by either view of it), else starts. */
  press: (deviceRecording: boolean) => Promise<void>;
  /** The block went away: a recording is stopped, late results are dropped, busy is handed back. */
  dispose: () => void;
};

export function createRecordingStage(deps: RecordingStageDeps): RecordingStage {
  const state = createSignal<RecordingState>('idle');
  let acting = false;
  let disposed = false;
  let holdsBusy = false;

  const allowRecording = (allowed: boolean) => deps.setRecordingAllowed(allowed);
  const resetMode = () => allowRecording(false).catch(() => undefined);

  function setState(next: RecordingState): void {
    if (!disposed) state.set(next);
  }

  async function start(): Promise<void> {
    if (acting || disposed || deps.inputs().busy) return;
    acting = true;
    try {
      deps.inputs().setError('');
      await allowRecording(true);
      await deps.recorder.prepare();
      await deps.recorder.start();
      if (disposed) {
        await deps.recorder.stop().catch(() => undefined);
        await resetMode();
        return;
      }
      setState('recording');
    } catch (error) {
      await resetMode();
      if (disposed) return;
      const message = ownSentence(error);
      deps.inputs().setError(message === '' ? RECORDER_TEXTS.startFailed : `${RECORDER_TEXTS.startFailed}: ${message}`);
      setState('idle');
    } finally {
      acting = false;
    }
  }

  function releaseBusy(): void {
    if (!holdsBusy) return;
    holdsBusy = false;
    deps.inputs().setBusy(false);
  }

  async function stop(): Promise<void> {
    if (acting || disposed) return;
    acting = true;
    let modeReset = false;
    try {
      // A typed run that is already under way owns busy and ends it itself.
      if (!deps.inputs().busy) {
        holdsBusy = true;
        deps.inputs().setBusy(true);
      }
      deps.inputs().setError('');
      setState('uploading');
      await deps.recorder.stop();
      modeReset = true;
      await allowRecording(false);
      const uri = deps.recorder.uri;
      if (!uri) throw new Error(RECORDER_TEXTS.noFile);
      const transcript = await deps.transcribe(uri);
      if (disposed) return;
      setState('idle');
      releaseBusy();
      // The run that the transcript starts holds busy for its own duration.
      void Promise.resolve(deps.inputs().onTranscript(transcript.text)).catch(() => undefined);
    } catch (error) {
      // A recorder that failed to stop must not leave the session open for recording.
      if (!modeReset) await resetMode();
      if (disposed) return;
      setState('idle');
      releaseBusy();
      deps.inputs().setError(voiceFailureText(error, RECORDER_TEXTS.transcribeFailed));
    } finally {
      acting = false;
    }
  }

  async function press(deviceRecording: boolean): Promise<void> {
    if (state.get() === 'uploading') return;
    if (state.get() === 'recording' || deviceRecording) await stop();
    else await start();
  }

  return {
    state: state.get,
    subscribe: state.subscribe,
    start,
    stop,
    press,
    dispose() {
      if (disposed) return;
      const wasRecording = state.get() === 'recording';
      disposed = true;
      if (wasRecording) {
        deps.recorder.stop().catch(() => undefined);
        void resetMode();
      }
      releaseBusy();
    },
  };
}

// ---- the record button ----------------------------------------------------------------------

export type RecordButtonView = {
  testID: 'voice-cart-record' | 'voice-cart-stop';
  label: string;
  caption: string;
  danger: boolean;
  disabled: boolean;
};

/** The stage's button: stop while recording, a disabled "Распознаём…" while uploading, else record. */
export function recordButtonView(state: RecordingState, deviceRecording: boolean, busy: boolean): RecordButtonView {
  if (state === 'uploading') {
    return { testID: 'voice-cart-record', label: RECORDER_TEXTS.uploading, caption: RECORDER_TEXTS.uploadingCaption, danger: false, disabled: true };
  }
  if (state === 'recording' || deviceRecording) {
    return { testID: 'voice-cart-stop', label: RECORDER_TEXTS.stop, caption: RECORDER_TEXTS.recordingCaption, danger: true, disabled: false };
  }
  return { testID: 'voice-cart-record', label: RECORDER_TEXTS.record, caption: RECORDER_TEXTS.idleCaption, danger: false, disabled: busy };
}
