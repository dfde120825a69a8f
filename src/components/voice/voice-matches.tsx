/*
 * Shows the second step: the search results as they come in, the progress, and the button that
 * hands the chosen products to the cart. Finished rows are drawn first and the lines without a row
 * follow as waiting cards, so the list has its full length from the start. Choosing, skipping,
 * retrying and editing go straight to the store, whose new rows then redraw the cards. Only the
 * hand-off leaves this component, by passing the store's route to the parent.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { PriceType } from '@/catalog/prices';
import {
  addButtonLabel,
  canHandOff,
  matchProgress,
  progressLabel,
  type CartRoute,
  type VoiceScreenState,
} from '@/voice-cart/voice-screen';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { VoiceLineCard, WaitingLineCard } from './voice-line-card';

export function VoiceMatches({
  store,
  priceType,
  onAdded,
}: {
  store: StoreApi<VoiceScreenState>;
  priceType: PriceType;
  /**
   * Called only when the hand-off produced a route; the parent does the navigation.
   */
  onAdded: (route: CartRoute) => void;
}) {
  // The shallow comparison is needed because the selector returns a fresh object each time; a
  // render follows only when one of the picked values changes.
  const { rows, lines, retrying, busy, choose, skip, editList, handOff, retryFailed } = useStore(
    store,
    useShallow((s) => ({
      rows: s.rows,
      lines: s.lines,
      retrying: s.retrying,
      busy: s.busy,
      choose: s.choose,
      skip: s.skip,
      editList: s.editList,
      handOff: s.handOff,
      retryFailed: s.retryFailed,
    })),
  );
  // While results arrive there are fewer rows than lines: with 5 lines and 2 rows the total passed
  // is 5. Taking the larger number keeps the total from falling below the rows on screen.
  const progress = matchProgress(rows, Math.max(lines.length, rows.length));
  // Relies on rows being filled in the order of the lines. With 5 lines and 2 rows this leaves the
  // lines at 2, 3 and 4, and their cards get the same indexes by adding the offset to the row
  // count. Once every line has a row the slice is empty.
  const waiting = lines.slice(rows.length);
  const anyFailed = rows.some((row) => row.searchFailed === true);

  const add = () => {
    // The price type comes from the current prop. A missing route means the hand-off did not go
    // through, so the user stays on this step.
    const route = handOff(priceType);
    if (route) onAdded(route);
  };

  // Cards are keyed by line id, not index, so a card stays with its line when an earlier one goes
  // away. The retry button is hidden while busy, which keeps a second retry from being started on
  // top of a running search. The bar's width and its accessibility value use the same percent.
  return (
    <View testID="voice-cart-matches" style={styles.column}>
      <View style={styles.head}>
        <View style={styles.headText}>
          <AppText variant="heading">Подбор</AppText>
          <AppText tone="muted" style={styles.small}>
            Лучший вариант выбран — смахните похожие, если нужно
          </AppText>
        </View>
        <PrimaryButton testID="voice-cart-edit-list" label="Список" variant="secondary" onPress={editList} />
      </View>

      <View style={styles.progress}>
        <View style={styles.progressRow}>
          <AppText variant="label">{progressLabel(progress)}</AppText>
          <AppText style={styles.percent}>{`${progress.percent}%`}</AppText>
        </View>
        <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: progress.percent }}>
          <View style={[styles.fillBar, { width: `${progress.percent}%` }]} />
        </View>
      </View>

      {busy ? <ActivityIndicator color={Palette.navy} /> : null}

      {rows.map((row, index) => (
        <VoiceLineCard
          key={row.line.id}
          row={row}
          index={index}
          priceType={priceType}
          searching={retrying === index}
          onChoose={choose}
          onSkip={skip}
        />
      ))}
      {waiting.map((line, offset) => (
        <WaitingLineCard key={line.id} line={line} index={rows.length + offset} />
      ))}

      {anyFailed && !busy ? (
        <PrimaryButton testID="voice-cart-retry-failed" label="Повторить поиск" variant="secondary" onPress={() => void retryFailed()} />
      ) : null}

      <PrimaryButton testID="voice-cart-add" label={addButtonLabel(progress.chosen)} disabled={!canHandOff({ busy, rows })} onPress={add} />
    </View>
  );
}

/**
 * The track clips its overflow so the fill stays inside the rounded ends.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.three },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  headText: { flex: 1, gap: Spacing.one },
  small: { fontSize: 14, lineHeight: 20 },
  progress: {
    gap: Spacing.two,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  percent: { fontFamily: Fonts.bold, fontSize: 17, lineHeight: 22, color: Palette.navy },
  track: { height: 8, borderRadius: Radius.pill, backgroundColor: Palette.line, overflow: 'hidden' },
  fillBar: { height: '100%', borderRadius: Radius.pill, backgroundColor: Palette.success },
});
