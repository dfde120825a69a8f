import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { orderDetails, orderHeading, orderLineTexts, orderSummary } from '@/account/account-orders';
import type { Contractor, Order } from '@/api/records';

import { AppText } from '../app-text';
import { getOrderStatusColors } from '../order-status';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { TextLink } from './text-link';

type OrderCardProps = {
  order: Order;
  contractors: readonly Pick<Contractor, 'id' | 'name'>[];
  reordering: boolean;
  onReorder: (order: Order) => void;
};

/** One order of the history; pressing its head opens the whole order in place. */
export function OrderCard({ order, contractors, reordering, onReorder }: OrderCardProps) {
  const [open, setOpen] = useState(false);
  const colors = getOrderStatusColors(order.statusLabel);
  return (
    <View testID={`order-${order.id}`} style={styles.card}>
      <Pressable
        testID={`order-toggle-${order.id}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        accessibilityHint={open ? 'Свернуть заказ' : 'Открыть заказ'}
        onPress={() => setOpen((value) => !value)}
        style={styles.toggle}
      >
        <View style={styles.head}>
          <AppText variant="label" style={styles.number} numberOfLines={1}>
            {orderHeading(order)}
          </AppText>
          <View style={[styles.pill, { backgroundColor: colors.background }]}>
            <AppText style={[styles.pillText, { color: colors.text }]} numberOfLines={1}>
              {order.statusLabel}
            </AppText>
          </View>
          <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={Palette.muted} />
        </View>
        <AppText tone="muted" style={styles.summary}>
          {orderSummary(order)}
        </AppText>
      </Pressable>
      {open ? (
        <OrderView order={order} contractors={contractors} />
      ) : (
        orderLineTexts(order).map((text, index) => (
          <AppText key={index} style={styles.line} numberOfLines={1}>
            {text}
          </AppText>
        ))
      )}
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

function OrderView({ order, contractors }: { order: Order; contractors: OrderCardProps['contractors'] }) {
  const details = orderDetails(order, contractors);
  return (
    <View testID={`order-view-${order.id}`} style={styles.view}>
      {details.lines.map((line, index) => (
        <View key={index} testID={`order-line-${order.id}-${index}`} style={styles.viewLine}>
          <AppText style={styles.line}>{line.title}</AppText>
          <AppText tone="muted" style={styles.amount}>
            {line.amount}
          </AppText>
        </View>
      ))}
      {details.delivery ? <Detail testID={`order-delivery-${order.id}`} label="Получение" value={details.delivery} /> : null}
      {details.contractor ? <Detail testID={`order-contractor-${order.id}`} label="Контрагент" value={details.contractor} /> : null}
      {details.comment ? <Detail testID={`order-comment-${order.id}`} label="Комментарий" value={details.comment} /> : null}
    </View>
  );
}

function Detail({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.detail}>
      <AppText tone="muted" style={styles.detailLabel}>
        {label}
      </AppText>
      <AppText testID={testID} style={styles.line}>
        {value}
      </AppText>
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
  toggle: { gap: Spacing.one },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.two },
  number: { flexShrink: 1, flexGrow: 1 },
  pill: { borderRadius: Radius.pill, paddingHorizontal: Spacing.two + Spacing.one, paddingVertical: Spacing.half + 1, maxWidth: '60%' },
  pillText: { fontFamily: Fonts.semibold, fontSize: 12, lineHeight: 16 },
  summary: { fontSize: 14, lineHeight: 20 },
  line: { fontSize: 14, lineHeight: 20 },
  view: { gap: Spacing.two, paddingTop: Spacing.one, borderTopWidth: 1, borderTopColor: Palette.line },
  viewLine: { gap: 2 },
  amount: { fontSize: 13, lineHeight: 18 },
  detail: { gap: 2 },
  detailLabel: { fontSize: 12, lineHeight: 16 },
});
