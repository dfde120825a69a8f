import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { cartTitle, cartTotalText } from '@/cart/cart-view';
import { useCartStore } from '@/cart/cart';
import { useSessionId } from '@/stores/session';

import { AppScreen } from '../app-screen';
import { AppText } from '../app-text';
import { CartTools } from '../lists/cart-tools';
import { openCatalog } from '../catalog/catalog-navigation';
import { EntryRow } from '../panels/entry-row';
import { VatToggle } from '../panels/vat-toggle';
import { PrimaryButton } from '../primary-button';
import { QuickOrderEntry } from '../quick-order/quick-order-entry';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { CartLineRow } from './cart-line-row';
import { useCartRepricing } from './use-cart-repricing';
import { VatAmountLine } from './vat-amount-line';
import { VoiceHandoffNotice } from './voice-handoff-notice';

/** The cart, the same on its tab and as a stack screen; it keeps no state of its own. */
export function CartScreen() {
  const lines = useCartStore((s) => s.items);
  const { isAuthenticated } = useSessionId();
  useCartRepricing(lines);
  const empty = lines.length === 0;

  return (
    <AppScreen scroll testID="cart-screen" style={styles.screen}>
      <View style={styles.column}>
        <AppText variant="title" accessibilityRole="header" testID="cart-title">
          {cartTitle(lines)}
        </AppText>
        <VoiceHandoffNotice />
        {isAuthenticated ? <VoiceEntry /> : null}
        {isAuthenticated ? <QuickOrderEntry testID="cart-quick-order" /> : null}
        {empty ? (
          <View style={styles.empty}>
            <View style={styles.emptyIcon}>
              <MaterialCommunityIcons name="cart-outline" size={34} color={Palette.muted} />
            </View>
            <PrimaryButton testID="empty-cart-catalog" label="Перейти в каталог" onPress={openCatalog} style={styles.emptyButton} />
          </View>
        ) : (
          <>
            <VatToggle label="Цены в корзине" />
            <View style={styles.lines}>
              {lines.map((line) => (
                <CartLineRow key={line.productId} line={line} authenticated={isAuthenticated} />
              ))}
            </View>
            <View style={styles.footer} testID="cart-footer">
              {isAuthenticated ? (
                <View>
                  <View style={styles.totalRow}>
                    <AppText variant="label" tone="muted">
                      Итого
                    </AppText>
                    <AppText style={styles.total} testID="cart-total">
                      {cartTotalText(lines)}
                    </AppText>
                  </View>
                  <VatAmountLine lines={lines} testID="cart-vat-amount" />
                </View>
              ) : (
                <PrimaryButton testID="cart-login-price" variant="secondary" label="Войти, чтобы увидеть цены" onPress={() => router.push('/auth')} />
              )}
              {isAuthenticated ? <CartTools lines={lines} /> : null}
              <PrimaryButton testID="checkout-button" label="Оформить заказ" onPress={() => router.push('/checkout')} />
            </View>
          </>
        )}
      </View>
    </AppScreen>
  );
}

function VoiceEntry() {
  return (
    <EntryRow
      testID="cart-voice-start"
      icon="microphone"
      badge={Palette.primary}
      iconColor={Palette.onPrimary}
      title="Надиктовать корзину"
      detail="Скажите список — подберём товары"
      onPress={() => router.push('/voice-cart')}
    />
  );
}

const styles = StyleSheet.create({
  screen: { paddingBottom: Spacing.six },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: Spacing.three },
  empty: { alignItems: 'center', gap: Spacing.three, paddingVertical: Spacing.five },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyButton: { minWidth: 220 },
  lines: { gap: Spacing.two + 2 },
  footer: {
    gap: Spacing.two + 4,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: Spacing.two },
  total: { fontFamily: Fonts.bold, fontSize: 22, lineHeight: 28, color: Palette.ink },
});
