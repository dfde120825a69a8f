/*
 * Renders the filter card of a category: an optional price block, one chip section per
 * characteristic, and an optional reset link. The selection itself lives with the caller. Chips
 * read it through selectedOf and report presses through onToggleSpec, so a press changes nothing
 * here until new props arrive. What the panel does own is how far the lists are unfolded: that
 * state goes into facetChipGroups, which returns the groups to draw and the counts of what is
 * still hidden.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLLAPSED_FACETS, facetChipGroups, type FacetExpansion } from '@/screens/category-filters';

import { AppText } from '../app-text';
import { PriceInputs } from '../panels/price-inputs';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';

export type CategoryFilterPanelProps = {
  showPrice: boolean;
  minText: string;
  maxText: string;
  onMinChange: (text: string) => void;
  onMaxChange: (text: string) => void;
  /**
   * Typing reaches the caller through onMinChange and onMaxChange, while this fires from the
   * button, so a half-typed number need not be treated as a filter.
   */
  onApplyPrice: () => void;
  /** The page's characteristic facets: name → values. */
  facets: Record<string, string[]> | undefined;
  /**
   * Gives one value or undefined for a characteristic, so a group can show no more than one of its
   * distinct values as selected.
   */
  selectedOf: (name: string) => string | undefined;
  /**
   * Called for a chip that is already active as well as for an inactive one; the caller has to
   * tell selecting from deselecting.
   */
  onToggleSpec: (name: string, value: string) => void;
  /**
   * Passed separately from the chip selection, because a price filter is not visible in
   * selectedOf.
   */
  showClear: boolean;
  onClear: () => void;
};

export function CategoryFilterPanel(props: CategoryFilterPanelProps) {
  const { showPrice, facets, selectedOf, onToggleSpec, showClear } = props;
  // Unfolding is kept for as long as the panel is mounted; closing and reopening it starts from
  // the collapsed state again.
  const [expansion, setExpansion] = useState<FacetExpansion>(COLLAPSED_FACETS);
  // selectedOf is a dependency, so the grouping follows the selection. It also means that a caller
  // passing a new function on each render makes the memo recompute every time.
  const { groups, hiddenGroups } = useMemo(() => facetChipGroups(facets, expansion, selectedOf), [facets, expansion, selectedOf]);
  // The Set is copied before adding because the first state is the shared COLLAPSED_FACETS
  // constant; adding in place would leave groups unfolded for later mounts. The updater form keeps
  // both names when two groups are expanded before a render.
  const expandGroup = (name: string) => setExpansion((e) => ({ ...e, groups: new Set(e.groups).add(name) }));
  return (
    <View testID="catalog-filters" style={styles.panel}>
      {showPrice ? (
        <View style={styles.section}>
          <AppText variant="label">Цена</AppText>
          <PriceInputs min={props.minText} max={props.maxText} onMinChange={props.onMinChange} onMaxChange={props.onMaxChange} />
          <PrimaryButton label="Применить цену" testID="apply-price-filter" onPress={props.onApplyPrice} />
        </View>
      ) : null}
      {groups.map((group) => {
        const selected = selectedOf(group.name);
        return (
          <View key={group.name} style={styles.section}>
            <AppText variant="label">{group.name}</AppText>
            <View style={styles.chips}>
              {group.values.map((value) => {
                // With nothing selected the left side is undefined, which equals no string, so the
                // whole group is drawn inactive.
                const active = selected === value;
                return (
                  <Pressable
                    key={value}
                    accessibilityRole="button"
                    accessibilityState={{ selected: active }}
                    aria-selected={active}
                    onPress={() => onToggleSpec(group.name, value)}
                    style={({ pressed }) => [styles.chip, active ? styles.chipActive : null, pressed ? styles.pressed : null]}
                  >
                    <AppText style={[styles.chipText, active ? styles.chipTextActive : null]} numberOfLines={1}>
                      {value}
                    </AppText>
                  </Pressable>
                );
              })}
              {group.hiddenValues > 0 ? (
                <ShowAll testID={`facet-more-${group.name}`} onPress={() => expandGroup(group.name)} />
              ) : null}
            </View>
          </View>
        );
      })}
      {hiddenGroups > 0 ? <ShowAll testID="facets-more" onPress={() => setExpansion((e) => ({ ...e, allGroups: true }))} /> : null}
      {showClear ? (
        <Pressable testID="clear-filters" accessibilityRole="link" onPress={props.onClear} hitSlop={6} style={styles.clear}>
          <AppText style={styles.clearText}>Сбросить фильтры</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Works one way: it reveals the rest and offers no folding back. The panel stops drawing it once
 * the matching hidden count is 0.
 */
function ShowAll({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.more}>
      <AppText style={styles.moreText}>Показать все</AppText>
    </Pressable>
  );
}

/**
 * The maxWidth of a chip works together with its single-line text: a value longer than the row is
 * cut off inside the panel instead of pushing past its border.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Palette.white,
    borderRadius: Radius.large,
    borderWidth: 1,
    borderColor: Palette.line,
    padding: Spacing.three,
    gap: Spacing.three,
  },
  section: { gap: Spacing.two },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  chip: {
    paddingHorizontal: Spacing.two + 4,
    paddingVertical: 6,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.canvas,
    maxWidth: '100%',
  },
  chipActive: { backgroundColor: Palette.navy, borderColor: Palette.navy },
  chipText: { fontFamily: Fonts.medium, fontSize: 13, lineHeight: 17, color: Palette.ink },
  chipTextActive: { color: Palette.white },
  pressed: { opacity: 0.8 },
  more: { alignSelf: 'flex-start', paddingHorizontal: Spacing.one, paddingVertical: 6 },
  moreText: { fontFamily: Fonts.semibold, fontSize: 13, lineHeight: 17, color: Palette.navy },
  clear: { alignSelf: 'flex-start' },
  clearText: { fontFamily: Fonts.semibold, fontSize: 14, color: Palette.navy, textDecorationLine: 'underline' },
});
