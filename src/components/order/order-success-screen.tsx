import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { forgetPlacedOrder, lastPlacedOrderId, ORDER_SUCCESS_TEXTS, orderNumberLine } from '@/screens/order-success';

import { AppScreen } from '../app-screen';
import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Spacing } from '../theme';

/**
 * The order is in; both ways on replace this screen, so going back never returns here. The number comes
 * from this app's own checkout, never from the address (a link could put any text there).
 */
export function OrderSuccessScreen() {
  const [number] = useState(() => orderNumberLine(lastPlacedOrderId()));
  const leave = (path: '/(tabs)/catalog' | '/(tabs)/account') => {
    forgetPlacedOrder();
    router.replace(path);
  };
  return (
    <AppScreen scroll testID="order-success-screen" style={styles.screen}>
      <View style={styles.column}>
        <View style={styles.mark} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <AppText style={styles.markSign}>{ORDER_SUCCESS_TEXTS.mark}</AppText>
        </View>
        <AppText variant="title" accessibilityRole="header" style={styles.center}>
          {ORDER_SUCCESS_TEXTS.title}
        </AppText>
        <AppText tone="muted" style={[styles.center, styles.line]}>
          {ORDER_SUCCESS_TEXTS.line}
        </AppText>
        {number ? (
          <AppText style={[styles.center, styles.number]} testID="order-success-id" selectable>
            {number}
          </AppText>
        ) : null}
        <View style={styles.buttons}>
          <PrimaryButton testID="success-catalog" label={ORDER_SUCCESS_TEXTS.catalog} onPress={() => leave('/(tabs)/catalog')} />
          <PrimaryButton
            testID="success-account"
            variant="secondary"
            label={ORDER_SUCCESS_TEXTS.account}
            onPress={() => leave('/(tabs)/account')}
          />
        </View>
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center', gap: Spacing.three, paddingVertical: Spacing.five },
  mark: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: Palette.successSoft,
    borderWidth: 2,
    borderColor: Palette.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.two,
  },
  markSign: { fontFamily: Fonts.bold, fontSize: 40, lineHeight: 46, color: Palette.success },
  center: { textAlign: 'center' },
  line: { maxWidth: 360, fontSize: 15, lineHeight: 22 },
  number: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 22, color: Palette.navy },
  buttons: { alignSelf: 'stretch', gap: Spacing.two + 4, marginTop: Spacing.three },
});
