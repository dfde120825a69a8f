/*
 * Draws the row above a category's products: the count label, the sort button, the view toggle and
 * the filter button. Labels and the open state come in ready-made and presses go out through
 * callbacks, so the row holds no state of its own. CatalogViewToggle is the exception to this
 * flow, since it receives no props.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useLayoutMetrics } from '@/catalog/layout-metrics';

import { AppText } from '../app-text';
import { CatalogViewToggle } from '../panels/catalog-view-toggle';
import { Fonts, Palette, Radius } from '../theme';

export type CategoryToolbarProps = {
  countLabel: string;
  /**
   * Goes into the button's test id, so that id changes with the order; the text people see and
   * hear is sortLabel.
   */
  sortBy: string;
  sortLabel: string;
  /**
   * Shown as it is, so a number of active filters has to be part of the text already.
   */
  filtersLabel: string;
  /**
   * Drives both the highlighted chip and the expanded state announced to screen readers, so the
   * two cannot disagree.
   */
  filtersOpen: boolean;
  onSort: () => void;
  onToggleFilters: () => void;
};

/**
 * Count, then the sort, view and filter switches. A phone is too narrow for all of them on one line, so there
 * the switches always sit under the count: letting the labels decide would make the page jump as the sort
 * label or the filter count changes its length.
 */
export function CategoryToolbar({ countLabel, sortBy, sortLabel, filtersLabel, filtersOpen, onSort, onToggleFilters }: CategoryToolbarProps) {
  // When this is false, the count gets a flexBasis of 100%, which fills the first line and makes
  // the wrapping row put the switches on the next one.
  const { isTablet } = useLayoutMetrics();
  return (
    <View style={styles.row}>
      <AppText
        tone="muted"
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
        style={[styles.count, isTablet ? null : styles.countOwnLine]}
        testID="category-count"
      >
        {countLabel}
      </AppText>
      <View style={styles.controls}>
        <Pressable
          testID={`category-sort-${sortBy}`}
          accessibilityRole="button"
          accessibilityLabel={`Сортировка: ${sortLabel}`}
          onPress={onSort}
          hitSlop={4}
          style={({ pressed }) => [styles.chip, pressed ? styles.pressed : null]}
        >
          <AppText style={styles.chipText} numberOfLines={1}>
            {sortLabel}
          </AppText>
        </Pressable>
        <CatalogViewToggle />
        <Pressable
          testID="filters-toggle"
          accessibilityRole="button"
          accessibilityState={{ expanded: filtersOpen }}
          aria-expanded={filtersOpen}
          onPress={onToggleFilters}
          hitSlop={4}
          style={({ pressed }) => [styles.chip, filtersOpen ? styles.chipActive : null, pressed ? styles.pressed : null]}
        >
          <AppText style={styles.chipText} numberOfLines={1}>
            {filtersLabel}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The automatic left margin keeps the switches at the right edge, on a shared line or on their
 * own. A chip is at least 36 high, and the hitSlop of 4 above and below brings its touch area to
 * 44. flexShrink 0 keeps chips from being squeezed by their neighbours.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 8, rowGap: 6 },
  count: { flexGrow: 1, fontFamily: Fonts.medium, fontSize: 13, lineHeight: 17 },
  countOwnLine: { flexBasis: '100%' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
  chip: {
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Palette.lineStrong,
    backgroundColor: Palette.white,
    justifyContent: 'center',
    flexShrink: 0,
  },
  chipActive: { backgroundColor: Palette.primaryMuted, borderColor: Palette.primary },
  chipText: { fontFamily: Fonts.semibold, fontSize: 13, lineHeight: 17, color: Palette.navy },
  pressed: { opacity: 0.8 },
});
