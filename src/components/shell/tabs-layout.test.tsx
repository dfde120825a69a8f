import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cartStore, type CartLine } from '@/cart/cart';
import { clearSession, saveSession } from '@/stores/session';
import { uiStore } from '@/stores/ui';

// Route files cannot hold tests: the router would bundle them as screens.
import { TabsLayout } from './tabs-layout';

const mounted: string[] = [];
function tab(name: string) {
  return function TabScreen() {
    mounted.push(name);
    return <Text>{name}</Text>;
  };
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': tab('home'),
  '(tabs)/catalog': tab('catalog'),
  '(tabs)/cart': tab('cart'),
  '(tabs)/account': tab('account'),
};

function line(productId: string, quantity: number): CartLine {
  return { productId, name: productId, price: '1.00', priceNet: '1.00', priceVat: '1.05', quantity };
}

describe('TabsLayout', () => {
  beforeEach(async () => {
    mounted.length = 0;
    cartStore.setState({ items: [] });
    uiStore.setState({ tabBarVisible: true });
    await clearSession();
  });

  it('creates all four tabs at start, each with its title and id', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    expect([...new Set(mounted)].sort()).toEqual(['account', 'cart', 'catalog', 'home']);
    for (const [id, title] of [
      ['tab-home', 'Главная'],
      ['tab-catalog', 'Каталог'],
      ['tab-cart', 'Корзина'],
      ['tab-account', 'Вход'],
    ] as const) {
      expect(within(screen.getByTestId(id)).getByText(title)).toBeTruthy();
    }
  });

  it('shows the cart count on the cart tab, and no badge for an empty cart', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    expect(within(screen.getByTestId('tab-cart')).queryByText('5')).toBeNull();
    await act(async () => cartStore.setState({ items: [line('a', 3), line('b', 2)] }));
    expect(within(screen.getByTestId('tab-cart')).getByText('5')).toBeTruthy();
  });

  it('renames the account tab as soon as the session changes', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    expect(within(screen.getByTestId('tab-account')).getByText('Вход')).toBeTruthy();
    await act(async () => {
      await saveSession({ id: 'u1', phone: '+79990000000', legalAccepted: true });
    });
    expect(within(screen.getByTestId('tab-account')).getByText('Кабинет')).toBeTruthy();
    await act(async () => clearSession());
    expect(within(screen.getByTestId('tab-account')).getByText('Вход')).toBeTruthy();
  });

  it('brings a hidden tab bar back when a tab is pressed', async () => {
    const r = await renderRouter(routes, { initialUrl: '/' });
    await act(async () => uiStore.getState().hideTabBar());
    await fireEvent.press(screen.getByTestId('tab-catalog'));
    expect(r.getPathname()).toBe('/catalog');
    expect(uiStore.getState().tabBarVisible).toBe(true);
  });
});
