import { StyleSheet, View } from 'react-native';

import type { Contractor } from '@/api/records';
import { receivableText } from '@/lists/receivable';

import { AppText } from '../app-text';
import { Palette, Radius, Spacing } from '../theme';
import { ReceivableLine } from './receivable-line';

/** The chosen buyer's balance on the checkout, when the store sends one. */
export function BuyerBalance({ contractors, contractorId }: { contractors: readonly Contractor[]; contractorId: string }) {
  const buyer = contractors.find((c) => c.id === contractorId) ?? null;
  if (buyer === null || receivableText(buyer) === null) return null;
  return (
    <View style={styles.box} testID="checkout-buyer-balance">
      <AppText tone="muted" style={styles.name} numberOfLines={1}>
        {`Покупатель: ${buyer.name}`}
      </AppText>
      <ReceivableLine contractor={buyer} testID="checkout-buyer-receivable" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: Spacing.half,
    padding: Spacing.two + 4,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.white,
  },
  name: { fontSize: 14, lineHeight: 19 },
});
