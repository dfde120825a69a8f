import { useEffect, useState, type ComponentType } from 'react';

import { audio } from '@/platform/audio';
import {
  decideAvailability,
  guardFailureMessage,
  RECORDER_TEXTS,
  type AvailabilityResult,
  type RecorderInputs,
} from '@/voice-cart/recorder';

import { FailureBoundary } from './failure-boundary';
import { RecordBlock, RecordCaption } from './record-block';

type RecorderPart = ComponentType<RecorderInputs>;
export type RecordingPartLoader = () => Promise<{ VoiceCartAudioRecorder?: RecorderPart } | null | undefined>;

// Evaluated on first use, so a build whose audio module is missing or broken still opens the screen.
const loadRecordingPart: RecordingPartLoader = async () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./voice-cart-audio-recorder') as { VoiceCartAudioRecorder?: RecorderPart };

type Availability = { status: 'loading' } | AvailabilityResult<RecorderPart>;

export type VoiceCartRecorderProps = RecorderInputs & { loadPart?: RecordingPartLoader };

/** The record block: decides once per appearance whether this build can record, then records inside a guard. */
export function VoiceCartRecorder({ loadPart = loadRecordingPart, ...inputs }: VoiceCartRecorderProps) {
  const [availability, setAvailability] = useState<Availability>({ status: 'loading' });

  useEffect(() => {
    let shown = true;
    void decideAvailability<RecorderPart>({ isRecordingSupported: () => audio.isRecordingSupported(), load: loadPart }).then(
      (result) => {
        if (shown) setAvailability(result);
      },
    );
    return () => {
      shown = false;
    };
    // Decided once per appearance of the block.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <RecordBlock>
      {availability.status === 'loading' ? (
        <RecordCaption testID="voice-cart-record-loading" text={RECORDER_TEXTS.loading} />
      ) : availability.status === 'unavailable' ? (
        <RecordCaption testID="voice-cart-record-unavailable" text={availability.reason} />
      ) : (
        <FailureBoundary
          onFailure={(error) => inputs.setError(guardFailureMessage(error))}
          fallback={() => <RecordCaption testID="voice-cart-record-unavailable" text={RECORDER_TEXTS.guardCaption} />}
        >
          <availability.part {...inputs} />
        </FailureBoundary>
      )}
    </RecordBlock>
  );
}
