import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ColorValue } from 'react-native';
import { Tabs } from 'expo-router/js-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '@/components/header/app-header';
import { tabBarStyle } from '@/components/shell/tab-bar-style';
import { Colors, Fonts, Palette } from '@/components/theme';
import { getCartCount, useCartStore } from '@/cart/cart';
import { useSessionId } from '@/stores/session';
import { useUiStore } from '@/stores/ui';

type IconName = 'home-variant' | 'home-variant-outline' | 'view-grid' | 'view-grid-outline' | 'cart' | 'cart-outline' | 'account-circle' | 'account-circle-outline';

function tabIcon(selected: IconName, idle: IconName) {
  function TabIcon({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) {
    return <MaterialCommunityIcons name={focused ? selected : idle} size={Math.max(24, size)} color={color as string} />;
  }
  return TabIcon;
}

const icons = {
  index: tabIcon('home-variant', 'home-variant-outline'),
  catalog: tabIcon('view-grid', 'view-grid-outline'),
  cart: tabIcon('cart', 'cart-outline'),
  account: tabIcon('account-circle', 'account-circle-outline'),
};

const showTabBar = () => useUiStore.getState().showTabBar();

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  const visible = useUiStore((s) => s.tabBarVisible);
  const cartCount = useCartStore((s) => getCartCount(s.items));
  const { isAuthenticated } = useSessionId();

  return (
    <Tabs
      screenOptions={{
        lazy: false,
        freezeOnBlur: true,
        header: () => <AppHeader />,
        sceneStyle: { backgroundColor: Colors.light.background },
        tabBarActiveTintColor: Palette.primary,
        tabBarInactiveTintColor: Palette.muted,
        tabBarStyle: tabBarStyle(visible, insets.bottom),
        tabBarLabelStyle: { fontSize: 11, lineHeight: 14, fontFamily: Fonts.medium },
        tabBarBadgeStyle: { backgroundColor: Palette.primary, color: Palette.onPrimary, fontFamily: Fonts.bold, fontSize: 10 },
      }}
      screenListeners={{ focus: showTabBar, tabPress: showTabBar }}
    >
      <Tabs.Screen name="index" options={{ title: 'Главная', tabBarButtonTestID: 'tab-home', tabBarIcon: icons.index }} />
      <Tabs.Screen name="catalog" options={{ title: 'Каталог', tabBarButtonTestID: 'tab-catalog', tabBarIcon: icons.catalog }} />
      <Tabs.Screen
        name="cart"
        options={{
          title: 'Корзина',
          tabBarButtonTestID: 'tab-cart',
          tabBarIcon: icons.cart,
          tabBarBadge: cartCount > 0 ? cartCount : undefined,
        }}
      />
      <Tabs.Screen
        name="account"
        options={{
          title: isAuthenticated ? 'Кабинет' : 'Вход',
          tabBarButtonTestID: 'tab-account',
          tabBarIcon: icons.account,
        }}
      />
    </Tabs>
  );
}
