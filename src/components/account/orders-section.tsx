import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ORDERS_FIRST_SHOWN, ORDERS_SHOW_MORE_STEP, ordersFailureText, visibleOrders } from '@/account/account-orders';
import type { Contractor, Order } from '@/api/records';

import { AppText } from '../app-text';
import { Palette, Spacing } from '../theme';
import { AccountCard } from './account-card';
import { OrderCard } from './order-card';
import { TextLink } from './text-link';

type OrdersSectionProps = {
  orders: UseQueryResult<Order[]>;
  contractors: readonly Contractor[];
  reordering: string | null;
  onReorder: (order: Order) => void;
};

/** "Заказы": the history, three first and five more per press, each with its reorder link. */
export function OrdersSection({ orders, contractors, reordering, onReorder }: OrdersSectionProps) {
  const [shownCount, setShownCount] = useState(ORDERS_FIRST_SHOWN);
  const list = orders.data;
  const loading = list === undefined && (orders.isFetching || !orders.isError);
  const { shown, hasMore } = visibleOrders(list ?? [], shownCount);

  return (
    <AccountCard testID="orders-section" title="Заказы">
      {loading ? (
        <AppText testID="orders-loading" tone="muted">
          Загружаем заказы…
        </AppText>
      ) : null}
      {!loading && orders.isError ? (
        <View style={styles.failure}>
          <AppText testID="orders-error" style={styles.error}>
            {ordersFailureText(orders.error)}
          </AppText>
          <TextLink testID="orders-retry" label="Повторить" onPress={() => void orders.refetch()} />
        </View>
      ) : null}
      {list !== undefined && list.length === 0 ? (
        <AppText testID="orders-empty" tone="muted">
          Заказов пока нет.
        </AppText>
      ) : null}
      {shown.map((order) => (
        <OrderCard key={order.id} order={order} contractors={contractors} reordering={reordering === order.id} onReorder={onReorder} />
      ))}
      {hasMore ? (
        <TextLink testID="show-more-orders" label="Ещё заказы" icon="chevron-down" onPress={() => setShownCount((n) => n + ORDERS_SHOW_MORE_STEP)} />
      ) : null}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  failure: { gap: Spacing.one },
  error: { color: Palette.dangerText },
});
