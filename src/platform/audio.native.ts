/*
 * Wraps expo-audio for recording: support and permission checks, the audio mode, and a hook that
 * binds one recorder to a component. The native module is probed without loading the package, so
 * callers should check isRecordingSupported before anything that goes through expoAudio.
 */
import { requireOptionalNativeModule } from 'expo';
import { useLayoutEffect, useMemo } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import type { AudioFacility, AudioRecorderBinding, AudioRecorderHandle, PermissionDialog, UseAudioRecorder } from './audio.types';

type ExpoAudio = typeof import('expo-audio');

let loaded: ExpoAudio | null = null;

// Loaded on first use: evaluating expo-audio in a build without its native module throws.
function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-audio') as ExpoAudio;
  return loaded;
}

function isRecordingSupported(): boolean {
  try {
    return requireOptionalNativeModule('ExpoAudio') !== null;
  } catch {
    return false;
  }
}

/**
 * PermissionsAndroid applies to Android alone; inside the async methods this throw becomes a
 * rejected promise.
 */
function androidOnly(): void {
  if (Platform.OS !== 'android') throw new Error('Нет системного разрешения на этой платформе');
}

export const audio: AudioFacility = {
  isRecordingSupported,
  async getRecordingPermission() {
    const answer = await expoAudio().getRecordingPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async requestRecordingPermission() {
    const answer = await expoAudio().requestRecordingPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async hasSystemPermission() {
    androidOnly();
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  },
  async requestSystemPermission(dialog: PermissionDialog) {
    androidOnly();
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, dialog);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  // Playback in silent mode stays on either way; only recording is switched.
  async setRecordingAllowed(allowed) {
    await expoAudio().setAudioModeAsync({ playsInSilentMode: true, allowsRecording: allowed });
  },
};

// AAC in an MPEG-4 container (.m4a): the preset's Android output format and encoder.
export const useAudioRecorder: UseAudioRecorder = () => {
  // The cached module is the same on every render, which keeps the hooks called through it
  // consistent.
  const module = expoAudio();
  const recorder = module.useAudioRecorder(module.RecordingPresets.HIGH_QUALITY);
  // The state is polled every 250 ms, so isRecording can trail the recorder by about that long.
  const state = module.useAudioRecorderState(recorder, 250);

  // Layout cleanups run before the passive one that releases the shared object, so the stop still reaches it.
  useLayoutEffect(
    () => () => {
      // Reading a released recorder can throw at once, while a failed stop rejects later, so both
      // paths are silenced.
      try {
        if (recorder.isRecording) recorder.stop().catch(() => undefined);
      } catch {
        // Already released.
      }
    },
    [recorder],
  );

  const handle = useMemo<AudioRecorderHandle>(
    () => ({
      prepare: () => recorder.prepareToRecordAsync(),
      async start() {
        recorder.record();
      },
      stop: () => recorder.stop(),
      // A getter, because the handle is built once per recorder and a copied value would stay as
      // it was before recording.
      get uri() {
        return recorder.uri;
      },
    }),
    [recorder],
  );
  // The binding changes only with the recorder or isRecording, so other polled updates give
  // consumers the same object.
  return useMemo<AudioRecorderBinding>(() => ({ recorder: handle, isRecording: state.isRecording }), [handle, state.isRecording]);
};
