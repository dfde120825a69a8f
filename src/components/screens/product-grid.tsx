/*
 * Lays out a list of products either as full-width rows or as a wrapping grid of cards. The table
 * flag picks the layout, and columns matters only for the grid. The component is memoised by
 * shallow comparison, so the parent must keep the same products array to skip a redraw.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/api/records';
import type { PriceType } from '@/catalog/prices';

import { ProductCard } from '../catalog/product-card';
import { ProductRow } from '../catalog/product-row';
import { Spacing } from '../theme';

export type ProductGridProps = {
  products: readonly Product[];
  table: boolean;
  columns: number;
  priceType: PriceType;
  authenticated: boolean;
};

const GAP = Spacing.two + 2;

/** A page of products as rows across the width, or as cards in equal cells. */
export const ProductGrid = memo(function ProductGrid({ products, table, columns, priceType, authenticated }: ProductGridProps) {
  if (table) {
    return (
      <View style={styles.table}>
        {products.map((product) => (
          <ProductRow key={product.id} product={product} priceType={priceType} authenticated={authenticated} />
        ))}
      </View>
    );
  }
  // Three columns give cells of about 33.33%. A count of 0 is raised to 1, giving 100% instead of
  // a division by zero.
  const cell = { width: `${100 / Math.max(1, columns)}%` as const };
  return (
    <View style={styles.grid}>
      {products.map((product) => (
        <View key={product.id} style={[styles.cell, cell]}>
          <ProductCard product={product} priceType={priceType} authenticated={authenticated} />
        </View>
      ))}
    </View>
  );
});

/**
 * Each cell pads half of GAP on both sides, so neighbours stand one GAP apart; the negative margin
 * cancels the outer halves at the row's edges.
 */
const styles = StyleSheet.create({
  table: { gap: Spacing.two },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -GAP / 2 },
  cell: { paddingHorizontal: GAP / 2, paddingBottom: GAP },
});
