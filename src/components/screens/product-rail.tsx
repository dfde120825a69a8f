/*
 * Draws a titled, horizontally scrolling row of compact product cards, or nothing at all when
 * there are no products.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Product } from '@/api/records';
import type { PriceType } from '@/catalog/prices';

import { AppText } from '../app-text';
import { ProductCard } from '../catalog/product-card';
import { Spacing } from '../theme';

export type ProductRailProps = {
  title: string;
  products: readonly Product[] | undefined;
  priceType: PriceType;
  authenticated: boolean;
  testID?: string;
};

export function ProductRail({ title, products, priceType, authenticated, testID }: ProductRailProps) {
  // Undefined (not loaded yet) and an empty list are treated alike, so the heading never stands
  // above an empty row and callers can pass query data straight in.
  if (!products || products.length === 0) return null;
  return (
    <View style={styles.section} testID={testID}>
      <AppText variant="heading">{title}</AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} nestedScrollEnabled>
        {products.map((product) => (
          <ProductCard key={product.id} product={product} priceType={priceType} authenticated={authenticated} compact />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.two + 4 },
  row: { gap: Spacing.two + 4, paddingRight: Spacing.three },
});
