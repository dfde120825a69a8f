import { StyleSheet, View } from 'react-native';

import { orderHeading, orderLineTexts, orderSummary } from '@/account/account-orders';
import type { Order } from '@/api/records';

import { AppText } from '../app-text';
import { getOrderStatusColors } from '../order-status';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { TextLink } from './text-link';

type OrderCardProps = {
  order: Order;
  reordering: boolean;
  onReorder: (order: Order) => void;
};

export function OrderCard({ order, reordering, onReorder }: OrderCardProps) {
  const colors = getOrderStatusColors(order.statusLabel);
  return (
    <View testID={`order-${order.id}`} style={styles.card}>
      <View style={styles.head}>
        <AppText variant="label" style={styles.number} numberOfLines={1}>
          {orderHeading(order)}
        </AppText>
        <View style={[styles.pill, { backgroundColor: colors.background }]}>
          <AppText style={[styles.pillText, { color: colors.text }]} numberOfLines={1}>
            {order.statusLabel}
          </AppText>
        </View>
      </View>
      <AppText tone="muted" style={styles.summary}>
        {orderSummary(order)}
      </AppText>
      {orderLineTexts(order).map((text, index) => (
        <AppText key={index} style={styles.line} numberOfLines={1}>
          {text}
        </AppText>
      ))}
      <TextLink
        testID={`reorder-${order.id}`}
        icon="cart-arrow-down"
        label={reordering ? 'Добавляем…' : 'Повторить заказ'}
        disabled={reordering}
        onPress={() => onReorder(order)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radius.medium,
    padding: Spacing.three,
    paddingBottom: Spacing.two,
    gap: Spacing.one,
    backgroundColor: Palette.white,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.two },
  number: { flexShrink: 1 },
  pill: { borderRadius: Radius.pill, paddingHorizontal: Spacing.two + Spacing.one, paddingVertical: Spacing.half + 1, maxWidth: '60%' },
  pillText: { fontFamily: Fonts.semibold, fontSize: 12, lineHeight: 16 },
  summary: { fontSize: 14, lineHeight: 20 },
  line: { fontSize: 14, lineHeight: 20 },
});
