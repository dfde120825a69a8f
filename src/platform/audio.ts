import { memoryAudio, useMemoryAudioRecorder } from './audio.testing';
import type { AudioFacility, UseAudioRecorder } from './audio.types';

// Node and tests: the scripted device of audio.testing.ts.
export const audio: AudioFacility = memoryAudio;

export const useAudioRecorder: UseAudioRecorder = useMemoryAudioRecorder;
