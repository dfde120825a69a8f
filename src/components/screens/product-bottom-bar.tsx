import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProductCartControl } from '@/screens/product';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';

export type ProductBottomBarProps = {
  bottomInset: number;
  /** Null for a guest: no price, only the sign-in button. */
  signedIn: {
    priceText: string;
    inCartLink: number | null;
    control: ProductCartControl;
    onAdd: () => void;
    onDec: () => void;
    onOpenCart: () => void;
  } | null;
  onSignIn: () => void;
};

export function ProductBottomBar({ bottomInset, signedIn, onSignIn }: ProductBottomBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(12, bottomInset + Spacing.two) }]}>
      <View style={styles.inner}>
        {signedIn === null ? (
          <PrimaryButton label="Войти, чтобы увидеть цену" testID="product-login-price" onPress={onSignIn} style={styles.grow} />
        ) : (
          <>
            <View style={styles.priceBlock}>
              <AppText style={styles.price} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75} testID="product-price">
                {signedIn.priceText}
              </AppText>
              {signedIn.inCartLink !== null ? (
                <Pressable accessibilityRole="link" onPress={signedIn.onOpenCart} hitSlop={6}>
                  <AppText style={styles.inCart} numberOfLines={1}>
                    {`В корзине ${signedIn.inCartLink}`}
                  </AppText>
                </Pressable>
              ) : null}
            </View>
            <BarCartControl control={signedIn.control} onAdd={signedIn.onAdd} onDec={signedIn.onDec} />
          </>
        )}
      </View>
    </View>
  );
}

function BarCartControl({ control, onAdd, onDec }: { control: ProductCartControl; onAdd: () => void; onDec: () => void }) {
  if (control.kind === 'add') {
    return <PrimaryButton label="В корзину" testID="product-add-to-cart" onPress={onAdd} style={styles.action} />;
  }
  if (control.kind === 'out-of-stock') {
    return <PrimaryButton label="Нет в наличии" testID="product-out-of-stock" disabled style={styles.action} />;
  }
  const incDisabled = control.incDisabled;
  return (
    <View style={styles.stepper}>
      <Pressable
        testID="product-remove-one"
        accessibilityRole="button"
        accessibilityLabel="Уменьшить"
        onPress={onDec}
        hitSlop={4}
        style={({ pressed }) => [styles.step, pressed ? styles.stepPressed : null]}
      >
        <Text style={styles.sign}>{'\u2212'}</Text>
      </Pressable>
      <Text style={styles.quantity} testID="product-cart-quantity" numberOfLines={1}>
        {control.quantity}
      </Text>
      <Pressable
        testID="product-add-to-cart"
        accessibilityRole="button"
        accessibilityLabel="Увеличить"
        accessibilityState={{ disabled: incDisabled }}
        disabled={incDisabled}
        onPress={onAdd}
        hitSlop={4}
        style={({ pressed }) => [styles.step, incDisabled ? styles.disabled : null, pressed ? styles.stepPressed : null]}
      >
        <Text style={[styles.sign, incDisabled ? styles.signMuted : null]}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: Spacing.three,
    paddingTop: 12,
    backgroundColor: Palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.line,
  },
  inner: { width: '100%', maxWidth: 720, alignSelf: 'center', flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  grow: { flex: 1 },
  priceBlock: { flex: 1, minWidth: 0 },
  price: { fontFamily: Fonts.bold, fontSize: 22, lineHeight: 28, color: Palette.ink },
  inCart: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18, color: Palette.successText, textDecorationLine: 'underline' },
  action: { minWidth: 160 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: Radius.medium,
    backgroundColor: Palette.primaryMuted,
    borderWidth: 1,
    borderColor: Palette.primary,
  },
  step: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepPressed: { backgroundColor: Palette.primary },
  disabled: { opacity: 0.35 },
  sign: { fontFamily: Fonts.semibold, fontSize: 22, lineHeight: 26, color: Palette.onPrimary },
  signMuted: { color: Palette.muted },
  quantity: { minWidth: 40, textAlign: 'center', fontFamily: Fonts.bold, fontSize: 17, color: Palette.ink, fontVariant: ['tabular-nums'] },
});
