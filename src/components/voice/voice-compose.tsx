/*
 * Draws the first step, where the list is dictated or typed, and starts the search for products.
 * It keeps no state of its own: the recorder reports its busy state, errors and transcript into
 * the store, the text field edits the store's list text, and the button calls the store's run.
 * Because the text lives in the store, it is still there when this step is unmounted and shown
 * again.
 */
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { canRun, type VoiceScreenState } from '@/voice-cart/voice-screen';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { VoiceCartRecorder, type RecordingPartLoader } from './voice-cart-recorder';

export function VoiceCompose({ store, loadRecordingPart }: { store: StoreApi<VoiceScreenState>; loadRecordingPart?: RecordingPartLoader }) {
  // The selector builds a new object on each call, so it needs the shallow comparison. With plain
  // reference comparison every snapshot would look changed, causing needless renders or, in recent
  // zustand versions, an endless update loop.
  const { busy, listText, setBusy, setError, setListText, takeTranscript, run } = useStore(
    store,
    useShallow((s) => ({
      busy: s.busy,
      listText: s.listText,
      setBusy: s.setBusy,
      setError: s.setError,
      setListText: s.setListText,
      takeTranscript: s.takeTranscript,
      run: s.run,
    })),
  );

  // The recorder and the button share one busy flag: when the recorder sets it, the button shows
  // its spinner as well. The promise from run is dropped on press, so nothing here reacts to its
  // outcome except through the store.
  return (
    <View style={styles.column}>
      <View style={styles.intro}>
        <AppText variant="title">Надиктовать корзину</AppText>
        <AppText tone="muted">
          Скажите весь список целиком — количества и названия. Потом выберите товар из похожих и добавьте в корзину.
        </AppText>
      </View>
      <VoiceCartRecorder busy={busy} setBusy={setBusy} setError={setError} onTranscript={takeTranscript} loadPart={loadRecordingPart} />
      <AppText variant="label">Список</AppText>
      <TextInput
        testID="voice-cart-transcript"
        mode="outlined"
        multiline
        value={listText}
        onChangeText={setListText}
        placeholder="Например: два диска 125, три болта м6, дрель makita"
        accessibilityLabel="Список"
        style={styles.field}
        outlineStyle={styles.outline}
        contentStyle={styles.fieldContent}
        outlineColor={Palette.line}
        activeOutlineColor={Palette.navy}
        placeholderTextColor={Palette.subtle}
      />
      <PrimaryButton
        testID="voice-cart-match"
        label="Подобрать товары"
        loading={busy}
        disabled={!canRun({ busy, listText })}
        onPress={() => void run()}
      />
    </View>
  );
}

/**
 * The minimum height is set on both the field and its content so the typing area fills the
 * outline. At a line height of 22, 120 holds about five lines, less the top padding.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.three },
  intro: { gap: Spacing.two },
  field: { backgroundColor: Palette.white, minHeight: 120 },
  outline: { borderRadius: Radius.medium },
  fieldContent: { fontFamily: Fonts.regular, fontSize: 16, lineHeight: 22, paddingTop: Spacing.three, minHeight: 120 },
});
