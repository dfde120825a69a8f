/*
 * Draws a category as a tile or, with compact set, as a list row, both fed by the same picture,
 * count and press logic. The candidate list comes from the catalog rules, and local state
 * remembers which candidate is on show. Each load error moves that state one step on, and a
 * changed list starts it over. A press goes to the caller's handler, or to openCategory when there
 * is none.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Category } from '@/api/records';

import { AppText } from '../app-text';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { openCategory } from './catalog-navigation';
import { categoryImageCandidates, formatProductCount } from './catalog-rules';
import { RemoteImage } from './remote-image';

/**
 * Pictures are tried in the order sources, imagePath, then the category's own imagePath.
 */
export type CategoryCardProps = {
  category: Category & { productCount?: number };
  imagePath?: string | null;
  sources?: readonly string[];
  onPress?: () => void;
  compact?: boolean;
};

/** A category as a home tile or a catalog row; its picture falls through the candidates that fail. */
export const CategoryCard = memo(function CategoryCard({ category, imagePath, sources, onPress, compact = false }: CategoryCardProps) {
  // The memo depends on the identity of sources; a new array with equal content is only recomputed
  // and does not restart the picture choice.
  const candidates = useMemo(
    () => categoryImageCandidates(sources, imagePath, category.imagePath),
    [sources, imagePath, category.imagePath],
  );
  // Turns the list into text so that it is compared by content, not by reference.
  const signature = candidates.join('|');
  const [pick, setPick] = useState({ signature, index: 0 });
  let index = pick.index;
  // Setting state during render makes React run the component again before its children, so an
  // index from the old list never reaches the picture. The signatures match on that rerun, which
  // ends the loop.
  if (pick.signature !== signature) {
    index = 0;
    setPick({ signature, index: 0 });
  }
  // Once the index passes the last candidate this is null, and RemoteImage falls back to the brand
  // mark.
  const shown = candidates[index] ?? null;
  const count = typeof category.productCount === 'number' && category.productCount > 0 ? formatProductCount(category.productCount) : null;
  const press = onPress ?? (() => openCategory(category.id, category.name));
  // An error that arrives late from a previous list finds another signature in the state and is
  // ignored, so it cannot skip a picture of the new list.
  const next = () => setPick((p) => (p.signature === signature ? { signature, index: p.index + 1 } : p));

  // Shared by both layouts, so tests and screen readers find the same button in either.
  const a11y = {
    testID: `category-card-${category.id}`,
    accessibilityRole: 'button' as const,
    accessibilityLabel: `Категория ${category.name}`,
    onPress: press,
  };

  if (compact) {
    return (
      <Pressable {...a11y} style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
        <RemoteImage source={shown} width={120} contentFit="cover" plain onError={next} style={styles.rowPicture} />
        <View style={styles.rowBody}>
          <AppText numberOfLines={2} style={styles.rowName}>
            {category.name}
          </AppText>
          {count !== null ? (
            <AppText tone="muted" numberOfLines={1} style={styles.count}>
              {count}
            </AppText>
          ) : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={Palette.subtle} />
      </Pressable>
    );
  }

  return (
    <Pressable {...a11y} style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}>
      <RemoteImage source={shown} width={240} contentFit="cover" plain onError={next} style={styles.tilePicture} />
      <View style={styles.tileBody}>
        <AppText numberOfLines={2} style={styles.tileName}>
          {category.name}
        </AppText>
        {count !== null ? (
          <AppText tone="muted" numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.85} style={styles.count}>
            {count}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The tile name reserves 38, two lines of 19, so the count sits at the same height under short and
 * long names.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: Palette.white,
    borderRadius: Radius.large,
    borderWidth: 1,
    borderColor: Palette.line,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.88 },
  tilePicture: { width: '100%', aspectRatio: 1.2, backgroundColor: Palette.canvas },
  tileBody: { paddingHorizontal: Spacing.two + 2, paddingVertical: Spacing.two + 2, gap: 2 },
  tileName: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 19, minHeight: 38, color: Palette.ink },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three - 4,
    paddingVertical: Spacing.two + 2,
    paddingHorizontal: Spacing.one,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.lineStrong,
  },
  rowPicture: { width: 52, height: 52, borderRadius: Radius.small, backgroundColor: Palette.canvas },
  rowBody: { flex: 1, gap: 2 },
  rowName: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 20, color: Palette.ink },
  count: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18 },
});
