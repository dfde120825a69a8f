import { StyleSheet } from 'react-native';

import { cartVatAmount, vatAmountText } from '@/cart/cart-view';
import type { CartLine } from '@/cart/cart';
import { useVatStore } from '@/stores/preferences';

import { AppText } from '../app-text';

export type VatAmountLineProps = {
  lines: readonly Pick<CartLine, 'priceNet' | 'priceVat' | 'quantity'>[];
  testID?: string;
};

/** "в т. ч. НДС 5 %: …" beside a total shown with VAT; nothing while prices are shown net. */
export function VatAmountLine({ lines, testID = 'vat-amount' }: VatAmountLineProps) {
  const mode = useVatStore((s) => s.mode);
  const amount = cartVatAmount(lines, mode);
  if (amount === null) return null;
  return (
    <AppText tone="muted" style={styles.text} testID={testID} numberOfLines={1}>
      {vatAmountText(amount)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, lineHeight: 18, textAlign: 'right' },
});
