/*
 * Offers a signed-in customer a button that puts the latest order back into the cart, with the
 * outcome message under it. The outer component checks the session, and the inner one loads orders
 * and contractors, derives a price type from the contractors and hands it to useReorder. The
 * button's press passes the chosen order to the reorder function from that hook.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { reorderPriceType } from '@/account/account-profile';
import { contractorsQuery, ordersQuery } from '@/data/queries';
import { lastOrder } from '@/lists/last-order';
import { useSessionId } from '@/stores/session';

import { useReorder } from '../account/use-reorder';
import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Palette, Radius, Spacing } from '../theme';

/** For a signed-in customer with orders: the latest order back into the cart, by the account's reorder rule. */
export function RepeatLastOrder() {
  const { userId, isAuthenticated } = useSessionId();
  return isAuthenticated && userId ? <CustomerRepeat userId={userId} /> : null;
}

/**
 * Split from the outer component so that both queries run only with a real user id.
 */
function CustomerRepeat({ userId }: { userId: string }) {
  const orders = useQuery({ ...ordersQuery(userId), refetchOnMount: true });
  const contractors = useQuery(contractorsQuery(userId));
  const { reordering, message, reorder } = useReorder(reorderPriceType(contractors.data));
  const order = lastOrder(orders.data);
  // No order hides the whole block. The return has to stay below the hooks, since React needs them
  // called in the same order on each render.
  if (order === null) return null;
  return (
    <View style={styles.block}>
      <PrimaryButton
        testID="home-repeat-order"
        variant="secondary"
        label={reordering ? 'Добавляем…' : 'Повторить последний заказ'}
        accessibilityLabel={`Повторить последний заказ № ${order.displayNumber}`}
        loading={reordering !== null}
        onPress={() => reorder(order)}
      />
      {message !== '' ? (
        <View testID="home-repeat-message" accessibilityRole="alert" style={styles.message}>
          <AppText variant="label" style={styles.messageText}>
            {message}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.two },
  message: { backgroundColor: Palette.statusBlueBg, borderRadius: Radius.medium, padding: Spacing.three - 4 },
  messageText: { color: Palette.statusBlueText },
});
