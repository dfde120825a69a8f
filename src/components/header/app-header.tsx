import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePathname, useRouter, useSegments } from 'expo-router';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCartCount, useCartStore } from '@/cart/cart';
import { useSearchStore } from '@/stores/search';

import { AppText } from '../app-text';
import { BrandLogo } from '../brand/brand-logo';
import { Colors, Fonts, Palette, Radius, Spacing } from '../theme';
import { HeaderAction } from './header-action';
import { isSearchRoute, resolveBackAction, showsHeaderCart } from './header-rules';

export type AppHeaderProps = {
  back?: boolean;
  title?: string;
};

/** The bar on top of every screen: back, title or logo, the catalog search field and the cart. */
export function AppHeader({ back = false, title }: AppHeaderProps) {
  const router = useRouter();
  const pathname = usePathname();
  const segments = useSegments() as string[];
  const insets = useSafeAreaInsets();
  const term = useSearchStore((s) => s.term);
  const setTerm = useSearchStore((s) => s.setTerm);
  const cartCount = useCartStore((s) => getCartCount(s.items));
  const [focused, setFocused] = useState(false);

  const onSearch = isSearchRoute(pathname, segments);
  const showCart = showsHeaderCart(segments);
  const showTitle = title !== undefined && title !== '' && !onSearch;
  const showLogo = !showTitle && !onSearch && (title === undefined || title === '');

  const goBack = () => {
    const action = resolveBackAction(router.canGoBack(), useSearchStore.getState().term);
    if (action.type === 'back') router.back();
    else router.replace(action.href);
  };

  const openSearch = () => {
    if (!onSearch) router.push('/search');
  };

  return (
    <View style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={styles.row}>
        {back ? <HeaderAction icon="chevron-left" label="Назад" testID="header-back" onPress={goBack} /> : null}
        {showTitle ? (
          <AppText variant="heading" numberOfLines={2} style={styles.title} testID="header-title">
            {title}
          </AppText>
        ) : null}
        {showLogo ? (
          <Pressable
            testID="header-home"
            accessibilityRole="link"
            accessibilityLabel="ТУЛОРА — на главную"
            onPress={() => router.replace('/')}
            hitSlop={4}
            style={styles.logo}
          >
            <BrandLogo height={28} />
          </Pressable>
        ) : null}
        <View style={[styles.search, focused ? styles.searchFocused : null]}>
          <MaterialCommunityIcons name="magnify" size={20} color={Palette.muted} />
          <TextInput
            testID="header-search-input"
            accessibilityLabel="Поиск по каталогу"
            placeholder="Название или артикул"
            placeholderTextColor={Palette.subtle}
            value={term}
            onChangeText={(text) => {
              setTerm(text);
              openSearch();
            }}
            onFocus={() => {
              setFocused(true);
              openSearch();
            }}
            onBlur={() => setFocused(false)}
            autoFocus={onSearch}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="search"
            enterKeyHint="search"
            onSubmitEditing={() => undefined}
            style={[styles.input, WEB_NO_OUTLINE]}
          />
          {term !== '' ? (
            <Pressable
              testID="header-search-clear"
              accessibilityRole="button"
              accessibilityLabel="Очистить поиск"
              hitSlop={8}
              onPress={() => setTerm('')}
            >
              <MaterialCommunityIcons name="close-circle" size={18} color={Palette.subtle} />
            </Pressable>
          ) : null}
        </View>
        {pathname !== '/scan' ? (
          <HeaderAction icon="barcode-scan" label="Сканировать штрихкод" testID="header-scan" onPress={() => router.push('/scan')} />
        ) : null}
        {showCart ? (
          <HeaderAction
            icon="cart-outline"
            label="Корзина"
            testID="header-cart"
            badge={cartCount}
            onPress={() => router.push('/cart')}
          />
        ) : null}
      </View>
    </View>
  );
}

// The field's frame shows focus; the browser's own outline would draw a second one. Beside a title on a
// phone the placeholder is wider than the field: an ellipsis shows it goes on rather than a hard cut.
const WEB_NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none', textOverflow: 'ellipsis' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.light.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one + 2,
    paddingHorizontal: Spacing.two,
    paddingVertical: Spacing.two,
  },
  // Two lines of a slightly smaller heading keep "Оформление заказа" whole beside the search field on a
  // 360-wide phone; one line would cut it.
  title: { flexShrink: 1, maxWidth: '40%', paddingLeft: Spacing.one, fontSize: 17, lineHeight: 20 },
  logo: { paddingHorizontal: Spacing.one, paddingVertical: Spacing.one },
  search: {
    flex: 1,
    minWidth: 120,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one + 2,
    paddingHorizontal: Spacing.two + 2,
    borderRadius: Radius.medium,
    backgroundColor: Palette.canvas,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  searchFocused: { borderColor: Palette.primary, backgroundColor: Palette.white },
  input: {
    flex: 1,
    height: 44,
    paddingVertical: 0,
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Palette.ink,
    flexBasis: 0,
    minWidth: 0,
  },
});
