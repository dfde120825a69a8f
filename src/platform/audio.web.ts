/*
 * Records the microphone with MediaRecorder and answers permission questions through the browser's
 * own APIs. One recording runs through prepare, start and stop: prepare opens a stream and builds
 * the MediaRecorder, its data gathers in chunks, and stop joins them into a blob whose address
 * appears as uri. That address lives until the next prepare or release revokes it. The hook keeps
 * one recorder per component and follows its recording flag through subscribe.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { AudioFacility, AudioRecorderBinding, AudioRecorderHandle, RecordingPermission, UseAudioRecorder } from './audio.types';

// AAC in MP4 first, as the native build writes; browsers without an MP4 recorder fall back to their own format.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

function mediaDevices(): MediaDevices | null {
  // Browsers leave mediaDevices undefined on pages outside a secure context, so its absence is an
  // ordinary answer here.
  if (typeof navigator === 'undefined' || !navigator.mediaDevices) return null;
  return typeof navigator.mediaDevices.getUserMedia === 'function' ? navigator.mediaDevices : null;
}

function isRecordingSupported(): boolean {
  return mediaDevices() !== null && typeof MediaRecorder !== 'undefined';
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Matches by name rather than by class, since a thrown value may be anything, null included.
 */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

async function getRecordingPermission(): Promise<RecordingPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    // A state of "prompt" gives granted false and canAskAgain true; "denied" gives false for both.
    return { granted: status.state === 'granted', canAskAgain: status.state !== 'denied' };
  } catch {
    // Browsers that cannot be asked about the microphone still show their prompt on request.
    return { granted: false, canAskAgain: true };
  }
}

async function requestRecordingPermission(): Promise<RecordingPermission> {
  const devices = mediaDevices();
  if (!devices) throw new Error('Браузер не даёт доступа к микрофону');
  try {
    // The stream is opened only to bring up the prompt. Its tracks stop at once, or the microphone
    // would stay in use; prepare opens its own.
    stopTracks(await devices.getUserMedia({ audio: true }));
    return { granted: true, canAskAgain: true };
  } catch (error) {
    // Only a refusal becomes an answer. Other failures, such as no microphone being found, reach
    // the caller as errors.
    if (isRefusal(error)) return { granted: false, canAskAgain: false };
    throw error;
  }
}

export const audio: AudioFacility = {
  isRecordingSupported,
  getRecordingPermission,
  requestRecordingPermission,
  // Rejects instead of answering false, so that a missing facility does not look like a refused
  // permission.
  async hasSystemPermission() {
    throw new Error('Нет системного разрешения в браузере');
  },
  async requestSystemPermission() {
    throw new Error('Нет системного разрешения в браузере');
  },
  // A browser has no audio session to switch.
  async setRecordingAllowed() {},
};

/** MediaRecorder over one microphone stream per recording; the result is a blob: URI. */
class BrowserRecorder implements AudioRecorderHandle {
  private stream: MediaStream | null = null;
  private media: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private recordedUri: string | null = null;
  private recording = false;
  private released = false;
  private readonly listeners = new Set<() => void>();

  get uri(): string | null {
    return this.recordedUri;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  /**
   * An arrow property keeps `this` bound and the function identity stable when React receives it,
   * so renders cause no resubscribing.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setRecording(value: boolean): void {
    if (this.recording === value) return;
    this.recording = value;
    // Goes over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  private dropFile(): void {
    // An object URL keeps its blob in memory until it is revoked. Whoever still holds the old
    // address can no longer load it.
    if (this.recordedUri) URL.revokeObjectURL(this.recordedUri);
    this.recordedUri = null;
  }

  async prepare(): Promise<void> {
    if (this.released) throw new Error('Запись уже закрыта');
    const devices = mediaDevices();
    if (!devices || typeof MediaRecorder === 'undefined') throw new Error('Браузер не умеет записывать звук');
    this.dropFile();
    stopTracks(this.stream);
    this.stream = await devices.getUserMedia({ audio: true });
    // The component may go away while the permission prompt is open. release had no new stream to
    // stop then, so it is stopped here.
    if (this.released) {
      stopTracks(this.stream);
      this.stream = null;
      throw new Error('Запись уже закрыта');
    }
    // The first supported entry wins: a browser with only WebM and Opus takes the third. With no
    // match the browser picks its default.
    const mimeType = PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    this.media = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    this.chunks = [];
    this.media.ondataavailable = (event) => {
      // Empty pieces are skipped, so a non-empty chunks array means there is sound to save.
      if (event.data.size > 0) this.chunks.push(event.data);
    };
  }

  async start(): Promise<void> {
    if (!this.media) throw new Error('Запись не подготовлена');
    this.media.start();
    this.setRecording(true);
  }

  stop(): Promise<void> {
    const media = this.media;
    // Nothing is running, so this resolves at once. A second stop after a finished recording
    // leaves its uri in place.
    if (!media || media.state === 'inactive') {
      this.setRecording(false);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      // The last data arrives before the stop event, so the chunks are complete only here. The
      // promise resolves after uri is set, and a caller can read it straight after awaiting stop.
      media.onstop = () => {
        const type = media.mimeType || 'audio/mp4';
        this.recordedUri = this.chunks.length > 0 ? URL.createObjectURL(new Blob(this.chunks, { type })) : null;
        this.chunks = [];
        this.media = null;
        stopTracks(this.stream);
        this.stream = null;
        this.setRecording(false);
        resolve();
      };
      media.onerror = () => {
        this.setRecording(false);
        reject(new Error('Запись прервалась'));
      };
      media.stop();
    });
  }

  /** Open for use again: a remount after a release (strict mode) gets a working recorder. */
  attach(): void {
    this.released = false;
  }

  release(): void {
    // Set first, so that a prepare still waiting for its stream sees it and gives up.
    this.released = true;
    if (this.media && this.media.state !== 'inactive') {
      // Without this the late stop event would create a new object URL after dropFile had already
      // run.
      this.media.onstop = null;
      this.media.stop();
    }
    this.media = null;
    stopTracks(this.stream);
    this.stream = null;
    this.chunks = [];
    this.dropFile();
    this.setRecording(false);
  }
}

export const useAudioRecorder: UseAudioRecorder = () => {
  const [recorder] = useState(() => new BrowserRecorder());
  useEffect(() => {
    recorder.attach();
    return () => recorder.release();
  }, [recorder]);
  // The last argument is the snapshot for server rendering, where nothing records.
  const isRecording = useSyncExternalStore(recorder.subscribe, () => recorder.isRecording, () => false);
  return useMemo<AudioRecorderBinding>(() => ({ recorder, isRecording }), [recorder, isRecording]);
};
