import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { audio, useAudioRecorder } from '@/platform/audio';
import { transcribeAudio } from '@/voice-cart';
import {
  createPermissionGate,
  createRecordingStage,
  ensureMicrophonePermission,
  recordButtonView,
  RECORDER_TEXTS,
  type RecorderInputs,
} from '@/voice-cart/recorder';

import { RecordButton } from './record-button';
import { RecordCaption } from './record-block';

/** The screen's inputs as of the last render, for controllers that outlive renders. */
function useLatestInputs(inputs: RecorderInputs): () => RecorderInputs {
  const ref = useRef(inputs);
  useLayoutEffect(() => {
    ref.current = inputs;
  });
  return useState(() => () => ref.current)[0];
}

/** @public Loaded on demand by the recorder. The permission gate until the microphone is allowed, then the recording stage for as long as it is shown. */
export function VoiceCartAudioRecorder(props: RecorderInputs) {
  const [granted, setGranted] = useState(false);
  const [grant] = useState(() => () => setGranted(true));
  return granted ? <RecordingStage {...props} /> : <PermissionGate {...props} onGranted={grant} />;
}

/** `onGranted` must stay the same function for the life of the gate. */
function PermissionGate({ onGranted, ...inputs }: RecorderInputs & { onGranted: () => void }) {
  const latest = useLatestInputs(inputs);
  const [gate] = useState(() => createPermissionGate({ ensure: ensureMicrophonePermission, inputs: latest, onGranted }));
  useEffect(() => () => gate.dispose(), [gate]);
  const requesting = useSyncExternalStore(gate.subscribe, gate.requesting, gate.requesting);

  return (
    <>
      <RecordButton
        testID="voice-cart-record"
        label={RECORDER_TEXTS.record}
        disabled={inputs.busy}
        loading={requesting}
        onPress={() => void gate.press()}
      />
      <RecordCaption text={RECORDER_TEXTS.gateCaption} />
    </>
  );
}

function RecordingStage(inputs: RecorderInputs) {
  const latest = useLatestInputs(inputs);
  const { recorder, isRecording } = useAudioRecorder();
  const [stage] = useState(() =>
    createRecordingStage({
      recorder,
      setRecordingAllowed: (allowed) => audio.setRecordingAllowed(allowed),
      transcribe: (uri) => transcribeAudio(uri),
      inputs: latest,
    }),
  );
  const state = useSyncExternalStore(stage.subscribe, stage.state, stage.state);

  useEffect(() => {
    // The press that granted the microphone also meant "record".
    void stage.start();
    return () => stage.dispose();
  }, [stage]);

  const view = recordButtonView(state, isRecording, inputs.busy);
  return (
    <>
      <RecordButton
        testID={view.testID}
        label={view.label}
        danger={view.danger}
        disabled={view.disabled}
        loading={state === 'uploading'}
        onPress={() => void stage.press(isRecording)}
      />
      <RecordCaption text={view.caption} />
    </>
  );
}
