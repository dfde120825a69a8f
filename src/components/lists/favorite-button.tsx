import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Product } from '@/api/records';
import { hapticSelect } from '@/catalog/haptics';
import { listsStore } from '@/lists/lists-store';

import { AppText } from '../app-text';
import { pressedState } from '../checked-state';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { useIsFavorite, useShelfOwner } from './use-shelf';

type FavoriteButtonProps = {
  product: Pick<Product, 'id' | 'name' | 'externalId' | 'imagePath'>;
  /** With the words beside the heart (the product screen). */
  labelled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The heart that puts a product into the favourites and takes it out again. */
export function FavoriteButton({ product, labelled = false, style }: FavoriteButtonProps) {
  const owner = useShelfOwner();
  const favorite = useIsFavorite(owner, product.id);
  const label = favorite ? 'Убрать из избранного' : 'Добавить в избранное';
  return (
    <Pressable
      testID={`favorite-${product.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(favorite)}
      hitSlop={6}
      onPress={() => {
        hapticSelect();
        listsStore.getState().toggleFavorite(owner, product);
      }}
      style={({ pressed }) => [labelled ? styles.labelled : styles.round, pressed ? styles.pressed : null, style]}
    >
      <MaterialCommunityIcons name={favorite ? 'heart' : 'heart-outline'} size={labelled ? 20 : 18} color={favorite ? Palette.danger : Palette.muted} />
      {labelled ? <AppText style={styles.text}>{favorite ? 'В избранном' : 'В избранное'}</AppText> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelled: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.one + 2,
    paddingVertical: Spacing.one + 2,
    paddingHorizontal: Spacing.two + 4,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.white,
  },
  pressed: { opacity: 0.7 },
  text: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 18, color: Palette.ink },
});
