import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { cartStore, type CartLine } from '@/cart/cart';
import { searchStore } from '@/stores/search';

import { AppHeader } from './app-header';


function line(productId: string, quantity: number): CartLine {
  return { productId, name: productId, price: '1.00', priceNet: '1.00', priceVat: '1.05', quantity };
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <AppHeader />,
  search: () => <AppHeader back title="Поиск" />,
  'product/[id]': () => <AppHeader back title="Товар" />,
  'order-success': () => <AppHeader />,
  cart: () => <AppHeader back title="Корзина" />,
  scan: () => <AppHeader back title="Сканер" />,
};

describe('AppHeader', () => {
  beforeEach(() => {
    searchStore.getState().clear();
    cartStore.setState({ items: [] });
  });

  it('on a tab shows the logo, no back control and no cart button', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('header-home')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByTestId('header-cart')).toBeNull();
  });

  it('opens the scanner from any screen, and has no scan button on the scanner itself', async () => {
    const r = await renderRouter(routes, { initialUrl: '/product/7' });
    await fireEvent.press(screen.getByTestId('header-scan'));
    expect(r.getPathname()).toBe('/scan');
    expect(screen.queryByTestId('header-scan')).toBeNull();
  });

  it('opens search when the field is touched, keeping the term', async () => {
    searchStore.getState().setTerm('перфоратор');
    const r = await renderRouter(routes, { initialUrl: '/' });
    await fireEvent(screen.getByTestId('header-search-input'), 'focus');
    expect(r.getPathname()).toBe('/search');
    expect(screen.getByTestId('header-search-input').props.value).toBe('перфоратор');
  });

  it('writes the term while typing and opens search from another screen', async () => {
    const r = await renderRouter(routes, { initialUrl: '/product/7' });
    await fireEvent.changeText(screen.getByTestId('header-search-input'), 'саморез');
    expect(searchStore.getState().term).toBe('саморез');
    expect(r.getPathname()).toBe('/search');
  });

  it('on the search screen shows neither title nor logo, and clearing stays there', async () => {
    searchStore.getState().setTerm('бур');
    const r = await renderRouter(routes, { initialUrl: '/search' });
    expect(screen.queryByText('Поиск')).toBeNull();
    expect(screen.queryByTestId('header-home')).toBeNull();
    await fireEvent.press(screen.getByTestId('header-search-clear'));
    expect(searchStore.getState().term).toBe('');
    expect(screen.queryByTestId('header-search-clear')).toBeNull();
    expect(r.getPathname()).toBe('/search');
  });

  it('goes back to the search results a product was opened from', async () => {
    const r = await renderRouter(routes, { initialUrl: '/search' });
    await act(() => router.push('/product/3'));
    expect(r.getPathname()).toBe('/product/3');
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(r.getPathname()).toBe('/search');
  });

  it.each([
    ['a term set', 'дрель', '/search'],
    ['no term', '  ', '/'],
  ])('without history and %s, back replaces the screen', async (_name, term, target) => {
    searchStore.getState().setTerm(term);
    const r = await renderRouter(routes, { initialUrl: '/product/9' });
    expect(screen.getByText('Товар')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(r.getPathname()).toBe(target);
  });

  it.each([
    ['100 units', [line('a', 60), line('b', 40)], '99+'],
    ['5 units', [line('a', 3), line('b', 2)], '5'],
    ['an empty cart', [], null],
  ])('outside the tabs the cart button shows the badge for %s', async (_name, items, badge) => {
    cartStore.setState({ items });
    await renderRouter(routes, { initialUrl: '/order-success' });
    expect(screen.getByTestId('header-home')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByTestId('header-cart')).toBeTruthy();
    if (badge === null) expect(screen.queryByTestId('header-cart-badge')).toBeNull();
    else expect(screen.getByTestId('header-cart-badge')).toHaveTextContent(badge);
  });

  it('the cart button pushes the cart screen', async () => {
    const r = await renderRouter(routes, { initialUrl: '/product/1' });
    await fireEvent.press(screen.getByTestId('header-cart'));
    expect(r.getPathname()).toBe('/cart');
  });
});
