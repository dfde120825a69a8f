import { useQueries } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import type { PriceType } from '@/catalog/prices';
import { productQuery } from '@/data/queries';
import { listsStore } from '@/lists/lists-store';
import { isGone, isOnSale } from '@/lists/recent';

import { AccountCard } from '../account/account-card';
import { TextLink } from '../account/text-link';
import { AppText } from '../app-text';
import { ProductRow } from '../catalog/product-row';
import { Spacing } from '../theme';
import { useShelf } from './use-shelf';

/** The customer's favourites, each at today's price with the cart control of the catalog. */
export function FavoritesSection({ owner, priceType }: { owner: string; priceType: PriceType }) {
  const { favorites } = useShelf(owner);
  const products = useQueries({
    queries: favorites.map((f) => ({ ...productQuery(f.productId), refetchOnMount: true as const })),
  });

  return (
    <AccountCard testID="favorites-section" title="Избранное">
      {favorites.length === 0 ? (
        <AppText tone="muted" testID="favorites-empty" style={styles.hint}>
          Отмечайте товары сердечком — они появятся здесь.
        </AppText>
      ) : (
        favorites.map((favorite, i) => {
          const query = products[i];
          const product = query?.data;
          if (product && isOnSale(product)) {
            return <ProductRow key={favorite.productId} product={product} priceType={priceType} authenticated />;
          }
          const gone = (product && !isOnSale(product)) || isGone(query?.error);
          return (
            <View key={favorite.productId} testID={`favorite-missing-${favorite.productId}`} style={styles.missing}>
              <View style={styles.missingText}>
                <AppText numberOfLines={2}>{favorite.name}</AppText>
                <AppText tone="muted" style={styles.hint}>
                  {gone ? 'Нет в продаже' : query?.error ? 'Не удалось загрузить товар' : 'Загружаем…'}
                </AppText>
              </View>
              <TextLink
                testID={`favorite-remove-${favorite.productId}`}
                label="Убрать"
                tone="danger"
                onPress={() => listsStore.getState().toggleFavorite(owner, { id: favorite.productId, name: favorite.name })}
              />
            </View>
          );
        })
      )}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, lineHeight: 20 },
  missing: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.one },
  missingText: { flex: 1 },
});
