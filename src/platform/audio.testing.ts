import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type {
  AudioFacility,
  AudioRecorderBinding,
  AudioRecorderHandle,
  PermissionDialog,
  RecordingPermission,
  UseAudioRecorder,
} from './audio.types';

// The in-memory device behind audio.ts: no microphone. A scripted device whose answers and failures a test sets, and which
// remembers every call in order.

export type FakeAudioStep =
  | 'getPermission'
  | 'requestPermission'
  | 'hasSystemPermission'
  | 'requestSystemPermission'
  | 'setRecordingAllowed'
  | 'prepare'
  | 'start'
  | 'stop';

export type FakeAudioScript = {
  supported: boolean;
  /** What reading the permission answers. */
  permission: RecordingPermission;
  /** What the dialog answers; it also becomes the new permission. */
  dialogAnswer: RecordingPermission;
  /** The system permission, and what its dialog answers. */
  systemGranted: boolean;
  systemDialogAnswer: boolean;
  /** The file each finished recording leaves; null: none. */
  recordingUri: string | null;
  /** Steps that fail with this message (an empty message fails with an error without one). */
  failures: Partial<Record<FakeAudioStep, string>>;
};

export type FakeAudioEvent =
  | { step: Exclude<FakeAudioStep, 'setRecordingAllowed' | 'requestSystemPermission'> }
  | { step: 'setRecordingAllowed'; allowed: boolean }
  | { step: 'requestSystemPermission'; dialog: PermissionDialog }
  | { step: 'release'; wasRecording: boolean };

function defaultScript(): FakeAudioScript {
  return {
    supported: true,
    permission: { granted: false, canAskAgain: true },
    dialogAnswer: { granted: true, canAskAgain: true },
    systemGranted: false,
    systemDialogAnswer: false,
    recordingUri: 'file:///data/voice-cart.m4a',
    failures: {},
  };
}

let script = defaultScript();
const events: FakeAudioEvent[] = [];
// A step that waits for the test: resolved by `releaseHeldStep`.
const held = new Map<FakeAudioStep, { promise: Promise<void>; resolve: () => void }>();

async function step(name: FakeAudioStep): Promise<void> {
  const gate = held.get(name);
  if (gate) await gate.promise;
  const failure = script.failures[name];
  if (failure !== undefined) throw failure === '' ? new Error() : new Error(failure);
}

export const memoryAudio: AudioFacility = {
  isRecordingSupported: () => script.supported,
  async getRecordingPermission() {
    events.push({ step: 'getPermission' });
    await step('getPermission');
    return { ...script.permission };
  },
  async requestRecordingPermission() {
    events.push({ step: 'requestPermission' });
    await step('requestPermission');
    script.permission = { ...script.dialogAnswer };
    return { ...script.dialogAnswer };
  },
  async hasSystemPermission() {
    events.push({ step: 'hasSystemPermission' });
    await step('hasSystemPermission');
    return script.systemGranted;
  },
  async requestSystemPermission(dialog) {
    events.push({ step: 'requestSystemPermission', dialog });
    await step('requestSystemPermission');
    script.systemGranted = script.systemDialogAnswer;
    return script.systemDialogAnswer;
  },
  async setRecordingAllowed(allowed) {
    events.push({ step: 'setRecordingAllowed', allowed });
    await step('setRecordingAllowed');
  },
};

class FakeRecorder implements AudioRecorderHandle {
  private recording = false;
  private file: string | null = null;
  private readonly listeners = new Set<() => void>();

  get uri(): string | null {
    return this.file;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setRecording(value: boolean): void {
    this.recording = value;
    for (const listener of [...this.listeners]) listener();
  }

  async prepare(): Promise<void> {
    events.push({ step: 'prepare' });
    await step('prepare');
    this.file = null;
  }

  async start(): Promise<void> {
    events.push({ step: 'start' });
    await step('start');
    this.setRecording(true);
  }

  async stop(): Promise<void> {
    events.push({ step: 'stop' });
    await step('stop');
    this.file = script.recordingUri;
    this.setRecording(false);
  }

  release(): void {
    events.push({ step: 'release', wasRecording: this.recording });
    this.recording = false;
  }
}

/** A recorder outside React, for logic tests. */
export function createFakeRecorder(): AudioRecorderHandle & { readonly isRecording: boolean } {
  return new FakeRecorder();
}

export const useMemoryAudioRecorder: UseAudioRecorder = () => {
  const [recorder] = useState(() => new FakeRecorder());
  useEffect(() => () => recorder.release(), [recorder]);
  const isRecording = useSyncExternalStore(recorder.subscribe, () => recorder.isRecording);
  return useMemo<AudioRecorderBinding>(() => ({ recorder, isRecording }), [recorder, isRecording]);
};

/** Change the scripted device. */
export function scriptAudio(patch: Partial<FakeAudioScript>): void {
  script = { ...script, ...patch };
}

/** Every call so far, oldest first. */
export function audioEvents(): readonly FakeAudioEvent[] {
  return events;
}

/** The step waits until `releaseHeldStep` is called. */
export function holdAudioStep(name: FakeAudioStep): void {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  held.set(name, { promise, resolve });
}

export function releaseHeldStep(name: FakeAudioStep): void {
  held.get(name)?.resolve();
  held.delete(name);
}

/** Back to a supported device without permission, no failures, no history. */
export function resetAudio(): void {
  script = defaultScript();
  events.length = 0;
  for (const gate of held.values()) gate.resolve();
  held.clear();
}
