import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PaperTheme } from '@/components/paper-theme';
import { audioEvents, holdAudioStep, releaseHeldStep, resetAudio, scriptAudio } from '@/platform/audio.testing';
import { RECORDER_TEXTS, type RecorderInputs } from '@/voice-cart/recorder';

import { VoiceCartRecorder, type RecordingPartLoader } from './voice-cart-recorder';

const mockTranscribe = jest.fn<Promise<{ text: string }>, [string]>();
jest.mock('@/voice-cart', () => ({
  ...jest.requireActual('@/voice-cart'),
  transcribeAudio: (uri: string) => mockTranscribe(uri),
}));

/** The screen's side: busy and the error live in state, as on the voice cart screen, and are shown as text. */
type HostProps = { onTranscript: (text: string) => void; loadPart?: RecordingPartLoader; initialBusy?: boolean };

function Host({ onTranscript, loadPart, initialBusy = false }: HostProps) {
  const [busy, setBusy] = useState(initialBusy);
  const [error, setError] = useState('');
  const inputs: RecorderInputs = { busy, setBusy, setError, onTranscript };
  return (
    <>
      <VoiceCartRecorder {...inputs} loadPart={loadPart} />
      <Text testID="host-busy">{busy ? 'busy' : 'free'}</Text>
      <Text testID="host-error">{error}</Text>
    </>
  );
}

async function mount(options: { loadPart?: RecordingPartLoader; busy?: boolean } = {}) {
  const onTranscript = jest.fn<void, [string]>();
  await render(
    <PaperProvider theme={PaperTheme}>
      <Host onTranscript={onTranscript} loadPart={options.loadPart} initialBusy={options.busy} />
    </PaperProvider>,
  );
  const seen = {
    get error() {
      return String(screen.getByTestId('host-error').props.children ?? '');
    },
    get busy() {
      return screen.getByTestId('host-busy').props.children === 'busy';
    },
    get transcripts() {
      return onTranscript.mock.calls.map(([text]) => text);
    },
  };
  return { seen };
}

/** The button's label, without its icon glyph. */
const label = (id: string, text: string) => within(screen.getByTestId(id)).getByText(text);
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

beforeEach(() => {
  resetAudio();
  mockTranscribe.mockReset().mockResolvedValue({ text: 'диск 125' });
});

describe('recorder block', () => {
  it('shows "Подготовка микрофона…" until the recording part has loaded', async () => {
    let finish: (part: { VoiceCartAudioRecorder?: never }) => void = () => {};
    await mount({ loadPart: () => new Promise((r) => (finish = r)) });
    expect(screen.getByTestId('voice-cart-record-loading')).toHaveTextContent('Подготовка микрофона…');
    await act(async () => finish({}));
    expect(screen.getByTestId('voice-cart-record-unavailable')).toHaveTextContent(RECORDER_TEXTS.brokenPart);
  });

  it('a part that fails to load leaves the caption, without the platform\'s own words', async () => {
    await mount({ loadPart: () => Promise.reject(new Error('Native module ExpoAudio is missing')) });
    expect(await screen.findByTestId('voice-cart-record-unavailable')).toHaveTextContent('Микрофон недоступен. Введите список текстом.');
    expect(screen.queryByTestId('voice-cart-record')).toBeNull();
  });

  it('a part that fails while shown is caught: its message goes to the error box, the caption stays', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error(`сбой ${'ы'.repeat(200)}`);
    };
    const { seen } = await mount({ loadPart: async () => ({ VoiceCartAudioRecorder: Broken }) });
    expect(await screen.findByTestId('voice-cart-record-unavailable')).toHaveTextContent(RECORDER_TEXTS.guardCaption);
    expect(seen.error).toBe(`сбой ${'ы'.repeat(155)}`);
    jest.restoreAllMocks();
  });

  it('the gate is disabled while the screen is busy', async () => {
    await mount({ busy: true });
    await screen.findByTestId('voice-cart-record');
    expect(isDisabled('voice-cart-record')).toBe(true);
    expect(screen.getByText(RECORDER_TEXTS.gateCaption)).toBeTruthy();
  });

  it('with the permission refused for good the denied message comes at once, without a dialog', async () => {
    scriptAudio({ permission: { granted: false, canAskAgain: false } });
    const { seen } = await mount();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await waitFor(() => expect(seen.error).toBe(RECORDER_TEXTS.denied));
    expect(audioEvents().map((e) => e.step)).toEqual(['getPermission']);
  });

  it('a granted press records at once; stop uploads with busy on and "Распознаём…", then hands the text over', async () => {
    let finish: (t: { text: string }) => void = () => {};
    mockTranscribe.mockImplementation(() => new Promise((r) => (finish = r)));
    const { seen } = await mount();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await screen.findByTestId('voice-cart-stop');
    expect(label('voice-cart-stop', 'Стоп')).toBeTruthy();
    expect(screen.getByText(RECORDER_TEXTS.recordingCaption)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('voice-cart-stop'));
    await waitFor(() => expect(mockTranscribe).toHaveBeenCalledTimes(1));
    expect(label('voice-cart-record', 'Распознаём…')).toBeTruthy();
    expect(screen.getByText(RECORDER_TEXTS.uploadingCaption)).toBeTruthy();
    expect(isDisabled('voice-cart-record')).toBe(true);
    expect(seen.busy).toBe(true);

    await act(async () => finish({ text: 'диск 125' }));
    expect(seen.transcripts).toEqual(['диск 125']);
    expect(seen.busy).toBe(false);
    expect(label('voice-cart-record', 'Записать голосом')).toBeTruthy();
    expect(screen.getByText(RECORDER_TEXTS.idleCaption)).toBeTruthy();

    // The stage stays: the next recording starts from its button, without asking again.
    await fireEvent.press(screen.getByTestId('voice-cart-record'));
    await screen.findByTestId('voice-cart-stop');
    expect(audioEvents().filter((e) => e.step === 'requestPermission')).toHaveLength(1);
  });

  it('stop without a recorded file shows "Нет файла записи"', async () => {
    scriptAudio({ recordingUri: null });
    const { seen } = await mount();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await fireEvent.press(await screen.findByTestId('voice-cart-stop'));
    await waitFor(() => expect(seen.error).toBe('Нет файла записи'));
    expect(mockTranscribe).not.toHaveBeenCalled();
    expect(label('voice-cart-record', 'Записать голосом')).toBeTruthy();
  });

  it('a recorder that will not start says why and can be tried again', async () => {
    scriptAudio({ failures: { prepare: 'занят другим приложением' } });
    const { seen } = await mount();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await waitFor(() => expect(seen.error).toBe('Не удалось начать запись: занят другим приложением'));
    expect(label('voice-cart-record', 'Записать голосом')).toBeTruthy();
    scriptAudio({ failures: {} });
    await fireEvent.press(screen.getByTestId('voice-cart-record'));
    await screen.findByTestId('voice-cart-stop');
    expect(seen.error).toBe('');
  });

  it('presses while the recording is starting do nothing more', async () => {
    holdAudioStep('prepare');
    await mount();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await waitFor(() => expect(audioEvents().map((e) => e.step)).toContain('prepare'));
    await fireEvent.press(screen.getByTestId('voice-cart-record'));
    await act(async () => releaseHeldStep('prepare'));
    await screen.findByTestId('voice-cart-stop');
    expect(audioEvents().filter((e) => e.step === 'prepare')).toHaveLength(1);
  });
});
