import { StyleSheet, View } from 'react-native';

import { formatPrice, getCartTotal, type VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';
import { GUEST_TOTAL_TEXT, PRICES_LOADING_TEXT, vatLineLabel } from '@/screens/checkout';
import type { SubmitState } from '@/screens/order-submit';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { FormAlert } from './form-alert';
import { VatAmountLine } from './vat-amount-line';

type SummaryProps = { signedIn: boolean; mode: VatMode; lines: readonly CartLine[]; ready: boolean };

/** The VAT line over the total of the lines the order carries; a guest sees no prices. */
export function CheckoutSummary({ signedIn, mode, lines, ready }: SummaryProps) {
  return (
    <View style={styles.summary} testID="checkout-summary">
      {signedIn ? (
        <>
          <AppText tone="muted" style={styles.vatLine}>
            {vatLineLabel(mode)}
          </AppText>
          <AppText style={ready ? styles.total : styles.pending} testID="checkout-total">
            {ready ? formatPrice(getCartTotal(lines)) : PRICES_LOADING_TEXT}
          </AppText>
          {ready ? <VatAmountLine lines={lines} testID="checkout-vat-amount" /> : null}
        </>
      ) : (
        <AppText tone="muted" style={styles.guestTotal}>
          {GUEST_TOTAL_TEXT}
        </AppText>
      )}
    </View>
  );
}

type ActionsProps = { submit: SubmitState; ready: boolean; onSubmit: () => void; onCheckOrders: () => void };

/** The error, the submit button and, after an uncertain end, the way to look the order up. */
export function CheckoutActions({ submit, ready, onSubmit, onCheckOrders }: ActionsProps) {
  return (
    <>
      {submit.error ? <FormAlert message={submit.error} testID="checkout-error" /> : null}
      {submit.uncertain ? (
        <PrimaryButton
          testID="checkout-check-orders"
          label="Проверить заказы"
          variant="secondary"
          loading={submit.checking}
          disabled={submit.checking}
          onPress={onCheckOrders}
        />
      ) : null}
      <PrimaryButton
        testID="checkout-submit"
        label="Подтвердить заказ"
        disabled={submit.locked || !ready}
        loading={(submit.locked && !submit.error) || (!ready && !submit.locked)}
        onPress={onSubmit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  summary: {
    gap: 2,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  vatLine: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 20 },
  total: { fontFamily: Fonts.bold, fontSize: 24, lineHeight: 30, color: Palette.ink },
  pending: { fontFamily: Fonts.medium, fontSize: 17, lineHeight: 30, color: Palette.muted },
  guestTotal: { fontFamily: Fonts.medium, fontSize: 15, lineHeight: 22 },
});
