/** The recording permission as the audio facility reports it. */
export type RecordingPermission = {
  granted: boolean;
  /** False once the platform will no longer show its dialog. */
  canAskAgain: boolean;
};

/** Texts of the platform's own permission dialog. */
export type PermissionDialog = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

/** One device recorder, owned by the component that asked for it (see `useAudioRecorder`). */
export type AudioRecorderHandle = {
  /** Readies the device for a new recording; the previous file may be dropped. */
  prepare: () => Promise<void>;
  /** Starts recording after `prepare`. */
  start: () => Promise<void>;
  /** Ends the recording and writes the file. */
  stop: () => Promise<void>;
  /** Location of the last finished recording, or null. */
  readonly uri: string | null;
};

export type AudioRecorderBinding = {
  recorder: AudioRecorderHandle;
  /** The device's own view of whether it is recording. */
  isRecording: boolean;
};

export type AudioFacility = {
  /** Whether this build can record at all. */
  isRecordingSupported: () => boolean;
  getRecordingPermission: () => Promise<RecordingPermission>;
  /** Shows the platform's dialog when it may. */
  requestRecordingPermission: () => Promise<RecordingPermission>;
  /** The operating system's runtime permission, used when the audio module cannot answer. */
  hasSystemPermission: () => Promise<boolean>;
  requestSystemPermission: (dialog: PermissionDialog) => Promise<boolean>;
  /** Switches the audio session between playback only and playback with recording. */
  setRecordingAllowed: (allowed: boolean) => Promise<void>;
};

/**
 * Every face also exports the hook `useAudioRecorder(): AudioRecorderBinding`: the recorder lives as long as the
 * calling component, and a recording still running when it goes away is stopped and the device freed.
 */
export type UseAudioRecorder = () => AudioRecorderBinding;
