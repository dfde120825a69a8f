import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import { useStorefrontContext } from '@/data/storefront-context';
import { searchCatalogProducts } from '@/matching/catalog-search';
import { pickTableDocument } from '@/platform/document-picker';
import { ORDER_FILE_TEXTS, orderLinesProblem, orderTableLines, readOrderFile, readTypedOrder, type OrderTable } from '@/quick-order/order-file';
import type { OrderColumns } from '@/quick-order/order-table';
import { matchOrderLines } from '@/quick-order/quick-match';
import { matchShoppingLine } from '@/voice-cart';
import { createVoiceScreenStore, type CartRoute } from '@/voice-cart/voice-screen';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { ScreenColumn } from '../screen-column';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { VoiceMatches } from '../voice/voice-matches';
import { VoiceErrorBox, VoiceNotice } from '../voice/voice-notice';
import { ColumnChooser } from './column-chooser';

type Progress = { done: number; total: number };
type PickedTable = { name: string; table: OrderTable; columns: OrderColumns | null };

/** Codes or names with quantities, typed, pasted or from a table file, matched and reviewed like a dictated list. */
export function QuickOrderScreen() {
  const { isAuthenticated, isLoading } = useStorefrontContext();
  if (!isAuthenticated) {
    return (
      <ScreenColumn>
        {isLoading ? (
          <ActivityIndicator color={Palette.navy} style={styles.waiting} />
        ) : (
          <VoiceNotice
            title="Нужен вход"
            hint="Быстрый заказ добавляет товары с вашими ценами — войдите в аккаунт."
            action="Войти"
            actionTestID="quick-order-login"
            onAction={() => router.push('/auth')}
          />
        )}
      </ScreenColumn>
    );
  }
  return (
    <ScreenColumn testID="quick-order-screen">
      <QuickOrderContent />
    </ScreenColumn>
  );
}

function QuickOrderContent() {
  const { priceType } = useStorefrontContext();
  const [progress, setProgress] = useState<Progress>({ done: 0, total: 0 });
  const [store] = useState(() =>
    createVoiceScreenStore({
      match: (lines, options) =>
        matchOrderLines(lines, { search: searchCatalogProducts, matchLine: matchShoppingLine, onProgress: (done, total) => setProgress({ done, total }) }, options),
    }),
  );
  const phase = useStore(store, (s) => s.phase);
  const busy = useStore(store, (s) => s.busy);
  const error = useStore(store, (s) => s.error);
  useEffect(() => store.getState().setPriceType(priceType), [store, priceType]);

  const [text, setText] = useState('');
  const [picked, setPicked] = useState<PickedTable | null>(null);
  const [fileError, setFileError] = useState('');
  const [reading, setReading] = useState(false);

  const pickFile = async () => {
    setFileError('');
    setReading(true);
    try {
      const file = await pickTableDocument();
      if (!file) return;
      const read = await readOrderFile(file.bytes);
      if (read.ok) setPicked({ name: file.name, table: read.table, columns: null });
      else setFileError(ORDER_FILE_TEXTS[read.problem]);
    } catch {
      setFileError(ORDER_FILE_TEXTS['not-table']);
    } finally {
      setReading(false);
    }
  };

  const start = () => {
    setFileError('');
    const lines = picked ? orderTableLines(picked.table, picked.columns ?? undefined) : readTypedOrder(text);
    const problem = orderLinesProblem(lines);
    if (problem) {
      setFileError(ORDER_FILE_TEXTS[problem]);
      return;
    }
    setProgress({ done: 0, total: lines.length });
    void store.getState().runLines(lines);
  };

  if (phase === 'matches') {
    return (
      <>
        <VoiceMatches store={store} priceType={priceType} onAdded={(route: CartRoute) => router.replace(route)} />
        <VoiceErrorBox text={error} />
      </>
    );
  }

  const ready = picked !== null || text.trim() !== '';
  const percent = progress.total === 0 ? 0 : Math.round((100 * progress.done) / progress.total);

  return (
    <View style={styles.column}>
      <View style={styles.intro}>
        <AppText variant="title">Быстрый заказ</AppText>
        <AppText tone="muted">
          Вставьте список «код или название, количество» — по строке на товар — или выберите файл CSV или XLSX, например спецификацию.
        </AppText>
      </View>

      {picked ? (
        <View testID="quick-order-file-card" style={styles.card}>
          <AppText variant="label" numberOfLines={1}>{`Файл: ${picked.name}`}</AppText>
          <AppText tone="muted">{`Строк в таблице: ${picked.table.rows.length - (picked.table.header ? picked.table.header.row + 1 : 0)}`}</AppText>
          {picked.table.header === null ? (
            <ColumnChooser table={picked.table} onChange={(columns) => setPicked({ ...picked, columns })} />
          ) : null}
          <PrimaryButton testID="quick-order-file-clear" label="Убрать файл" variant="secondary" disabled={busy} onPress={() => setPicked(null)} />
        </View>
      ) : (
        <>
          <AppText variant="label">Список</AppText>
          <TextInput
            testID="quick-order-text"
            mode="outlined"
            multiline
            value={text}
            onChangeText={setText}
            placeholder={'Например:\nDF333DWYE; 2\nСаморез 4,2х75 — 100'}
            accessibilityLabel="Список"
            style={styles.field}
            outlineStyle={styles.outline}
            contentStyle={styles.fieldContent}
            outlineColor={Palette.line}
            activeOutlineColor={Palette.navy}
            placeholderTextColor={Palette.subtle}
          />
          <PrimaryButton testID="quick-order-file" label="Выбрать файл CSV или XLSX" variant="secondary" loading={reading} disabled={busy} onPress={() => void pickFile()} />
        </>
      )}

      {fileError !== '' ? (
        <View testID="quick-order-error" style={styles.errorBox} accessibilityRole="alert">
          <AppText style={styles.errorText}>{fileError}</AppText>
        </View>
      ) : null}

      {busy ? (
        <View testID="quick-order-progress" style={styles.card}>
          <AppText variant="label">{`Подбираем: ${progress.done} из ${progress.total}`}</AppText>
          <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }}>
            <View style={[styles.fillBar, { width: `${percent}%` }]} />
          </View>
        </View>
      ) : null}

      <PrimaryButton testID="quick-order-match" label="Подобрать товары" loading={busy} disabled={!ready || busy} onPress={start} />
      <VoiceErrorBox text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.three },
  intro: { gap: Spacing.two },
  waiting: { marginTop: Spacing.five },
  field: { minHeight: 160, backgroundColor: Palette.white },
  outline: { borderRadius: Radius.medium },
  fieldContent: { fontFamily: Fonts.regular, fontSize: 15, paddingTop: Spacing.two },
  card: {
    gap: Spacing.two,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  errorBox: { padding: Spacing.three, borderRadius: Radius.medium, backgroundColor: Palette.dangerSoft },
  errorText: { color: Palette.dangerText },
  track: { height: 8, borderRadius: Radius.pill, backgroundColor: Palette.line, overflow: 'hidden' },
  fillBar: { height: '100%', borderRadius: Radius.pill, backgroundColor: Palette.success },
});
