/*
 * Renders product cards, product rows and category cards against the real cart and VAT stores,
 * then checks what they show and what a press does. The shared product cases run once for each
 * view in VIEWS, so card and row must keep the same rules. Navigation and the query client are
 * mocked: a press ends as a recorded push and a haptic in the log. A card draws no picture until
 * it knows its width, so the card picture tests fire a layout event by hand. Cart, VAT mode,
 * haptics log and push mock are module-wide and have to be reset between tests.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Category, Product } from '@/api/records';
import { getImageUrl } from '@/catalog/images';
import { playedHaptics, resetHaptics } from '@/platform/haptics.testing';
import { cartStore } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';

import { carouselDotsHeight } from '../carousel/carousel-dots';
import { TextVariants } from '../theme';
import { pricedCartLine } from '@/cart/cart-line';
import { CategoryCard } from './category-card';
import { ProductCard } from './product-card';
import { ProductRow } from './product-row';

/**
 * Builds a one-unit line to seed the cart the way the app prices it. The assertion holds because
 * callers here pass products with price5 set.
 */
const lineOf = (p: Product, priceType: string, mode: string) => pricedCartLine(p, 1, priceType, mode)!;

/**
 * Jest hoists the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock". The arrow wrapper in the factory reads mockPush at press time, when the
 * constant has been initialised.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (...args: unknown[]) => mockPush(...args), dismissTo: jest.fn() } }));
// The stub has to return a promise, because the navigation helpers attach a catch to whatever
// prefetchQuery gives back.
jest.mock('@/api/query-client', () => ({ queryClient: { prefetchQuery: jest.fn(async () => undefined) } }));

/**
 * Overrides are spread last, so a key passed as null or undefined replaces the default: {
 * imagePath: null } really removes the picture. The cast allows the remaining Product fields to be
 * absent.
 */
function product(overrides: Partial<Product> = {}): Product {
  return { id: 'p1', name: 'Дрель ударная', externalId: 'УТ-000123', price5: 100, imagePath: 'a/p1.jpg', ...overrides } as Product;
}

type ListProps = { product: Product; priceType: string; authenticated: boolean };
/**
 * Each entry holds the test title, the renderer and the sold-out text, which is the one wording
 * that differs between the two views.
 */
const VIEWS = [
  ['card', (p: ListProps) => <ProductCard {...p} />, 'Нет в наличии'],
  ['row', (p: ListProps) => <ProductRow {...p} />, 'Нет'],
] as const;

/**
 * A product that is not in the cart reads as 0.
 */
function cartQuantity(id = 'p1') {
  return cartStore.getState().items.find((l) => l.productId === id)?.quantity ?? 0;
}

// The stores outlive a rendered tree, so a cart line or VAT mode left behind would change the
// control and the price in the next test. mockClear drops recorded calls only.
beforeEach(() => {
  cartStore.setState({ items: [] });
  vatStore.setState({ mode: 'net' });
  resetHaptics();
  mockPush.mockClear();
});

describe.each(VIEWS)('product %s', (_kind, view, soldOutText) => {
  it.each([
    [7, 'В наличии'],
    [undefined, null],
  ])('a guest sees no price and no cart control (stock %j)', async (stock, label) => {
    // Stock 7 still gives a guest the bare "В наличии"; with unknown stock no stock text is
    // expected.
    await render(view({ product: product({ stock }), priceType: 'price5', authenticated: false }));
    expect(screen.getByText('Цена после входа')).toBeTruthy();
    expect(screen.queryByText(/₽/)).toBeNull();
    if (label) expect(screen.getByText(label)).toBeTruthy();
    // Covers both texts reserved for signed-in users: the figure ("7 шт.") and the unknown-stock
    // notice.
    expect(screen.queryByText(/шт\.|уточняется/)).toBeNull();
    expect(screen.queryByTestId('add-to-cart-p1')).toBeNull();
    expect(screen.queryByTestId('qty-inc-p1')).toBeNull();
  });

  it('a signed-in user sees the price, the stock figure and the add control', async () => {
    await render(view({ product: product({ stock: 7 }), priceType: 'price5', authenticated: true }));
    expect(screen.getByText('100 ₽')).toBeTruthy();
    expect(screen.getByText('В наличии 7 шт.')).toBeTruthy();
    // The label drops the letters and leading zeros of the external id: "УТ-000123" is shown as
    // 123.
    expect(screen.getByTestId('product-code-p1')).toHaveTextContent('Код 123');
    expect(screen.getByTestId('add-to-cart-p1')).toHaveProp('accessibilityLabel', 'Добавить Дрель ударная в корзину');
  });

  it('offers no add for a product without a price, and never puts it in at 0', async () => {
    await render(view({ product: product({ stock: 7, price5: null }), priceType: 'price5', authenticated: true }));
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByTestId('no-price-p1')).toHaveTextContent('Цена по запросу');
    expect(screen.queryByTestId('add-to-cart-p1')).toBeNull();
    expect(cartQuantity()).toBe(0);
  });

  it('disables "+" at the stock limit and refuses the add', async () => {
    // Puts 2 of 2 in the cart before rendering, so the view starts with the stepper already at its
    // limit. The spread quantity replaces the 1 that lineOf sets.
    cartStore.getState().addItem({ ...lineOf(product({ stock: 2 }), 'price5', 'net'), quantity: 2 });
    await render(view({ product: product({ stock: 2 }), priceType: 'price5', authenticated: true }));
    const inc = screen.getByTestId('qty-inc-p1');
    expect(inc).toBeDisabled();
    await fireEvent.press(inc);
    expect(cartQuantity()).toBe(2);
    // A refused press must be silent as well as harmless; an entry here would mean feedback was
    // played for an add that never happened.
    expect(playedHaptics()).toEqual([]);
    await fireEvent.press(screen.getByTestId('qty-dec-p1'));
    expect(cartQuantity()).toBe(1);
    expect(playedHaptics()).toEqual(['tick']);
    // One unit is free again (1 of 2), so the limit has to be worked out from the current cart
    // quantity, not fixed at first render.
    expect(screen.getByTestId('qty-inc-p1')).not.toBeDisabled();
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('shows the sold-out caption instead of an add control at stock 0', async () => {
    await render(view({ product: product({ stock: 0 }), priceType: 'price5', authenticated: true }));
    expect(screen.getByTestId('out-of-stock-p1')).toHaveTextContent(soldOutText);
    expect(screen.queryByTestId('add-to-cart-p1')).toBeNull();
  });

  it('adds without limit when the stock is unknown, playing the cart haptic each time', async () => {
    await render(view({ product: product({ stock: undefined }), priceType: 'price5', authenticated: true }));
    expect(screen.getByText('Наличие уточняется')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('add-to-cart-p1'));
    // The first press replaces the add button with the stepper, so the other presses go to "+": 1
    // + 4 = 5 units and five cart haptics.
    for (let i = 0; i < 4; i += 1) await fireEvent.press(screen.getByTestId('qty-inc-p1'));
    expect(cartQuantity()).toBe(5);
    expect(playedHaptics()).toEqual(['cart', 'cart', 'cart', 'cart', 'cart']);
    expect(mockPush).not.toHaveBeenCalled();
  });

  // Both rows store the same priceNet and priceVat; only price follows the mode, 105.00 under vat5
  // and 100.00 under net.
  it.each([
    ['vat5', { price: '105.00', priceNet: '100.00', priceVat: '105.00' }],
    ['net', { price: '100.00', priceNet: '100.00', priceVat: '105.00' }],
  ] as const)('in mode %s adds the line with the prices of that mode', async (mode, prices) => {
    vatStore.setState({ mode });
    await render(view({ product: product({ stock: 5 }), priceType: 'price5', authenticated: true }));
    await fireEvent.press(screen.getByTestId('add-to-cart-p1'));
    // Comparing the whole list also proves that one press creates a single line of quantity 1,
    // with prices kept as two-decimal strings.
    expect(cartStore.getState().items).toEqual([
      { productId: 'p1', externalId: 'УТ-000123', imagePath: 'a/p1.jpg', name: 'Дрель ударная', quantity: 1, stock: 5, ...prices },
    ]);
  });

  it('opens the product with the selection haptic', async () => {
    await render(view({ product: product(), priceType: 'price5', authenticated: true }));
    // The press is fired on the name text and climbs to the nearest ancestor that handles it, as a
    // real touch on the name would.
    await fireEvent.press(screen.getByText('Дрель ударная'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/product/[id]', params: { id: 'p1' } });
    expect(playedHaptics()).toEqual(['selection']);
  });

  it('is not redrawn when another product changes in the cart', async () => {
    const renders = jest.fn();
    await render(
      <Profiler id="p1" onRender={renders}>
        {view({ product: product(), priceType: 'price5', authenticated: true })}
      </Profiler>,
    );
    // Mounting already calls onRender, so that call is dropped before the cart changes.
    renders.mockClear();
    await act(async () => cartStore.getState().addItem(lineOf(product({ id: 'other' }), 'price5', 'net')));
    expect(renders).not.toHaveBeenCalled();
    // The counterpart check: a change to this very product must reach the Profiler, otherwise the
    // silence above would prove nothing.
    await act(async () => cartStore.getState().addItem(lineOf(product(), 'price5', 'net')));
    expect(renders).toHaveBeenCalled();
  });
});

type Node = { props: Record<string, unknown>; parent: Node | null };

/** Press targets (host views that answer touches) that sit inside another press target. */
function nestedPressTargets(root: { queryAll: (p: (n: Node) => boolean) => Node[] }): Node[] {
  // Pressable hands its touch handlers down to the host view, so a function in this prop marks a
  // press target whatever its role or testID.
  const isTarget = (n: Node) => typeof n.props.onResponderRelease === 'function';
  return root.queryAll(isTarget).filter((n) => {
    // Climbs through every ancestor, not just the parent, because plain layout views may stand
    // between two press targets.
    for (let up = n.parent; up; up = up.parent) if (isTarget(up)) return true;
    return false;
  });
}

describe.each(VIEWS)('product %s press targets', (_kind, view) => {
  // The gallery field is a JSON array in text form, not an array.
  const gallery = JSON.stringify(['a/p1.jpg', 'a/p1-2.jpg']);
  it.each([
    ['the add button', 0, undefined],
    ['the stepper', 1, undefined],
    ['the stepper at the stock limit', 2, undefined],
    ['the add button under a gallery', 0, gallery],
  ])('none sits inside another with %s shown', async (_state, inCart, imageGallery) => {
    // With a stock of 2, quantities 0, 1 and 2 give the add button, a stepper with room left and a
    // stepper at its limit.
    const item = product({ stock: 2, imageGallery });
    if (inCart > 0) cartStore.getState().addItem({ ...lineOf(item, 'price5', 'net'), quantity: inCart });
    await render(view({ product: item, priceType: 'price5', authenticated: true }));
    const card = screen.queryByTestId('product-card-p1');
    // Without a measured width the card shows only a placeholder, and the press targets of its
    // picture would escape the check. The query returns null for a view that has no such testID,
    // and the step is skipped.
    if (card) await fireEvent(card.children[0] as never, 'layout', { nativeEvent: { layout: { width: 172, height: 0 } } });
    // Guards against an empty pass: with fewer than two buttons on screen there would be little
    // that could be nested.
    expect(screen.queryAllByRole('button').length).toBeGreaterThan(1);
    expect(nestedPressTargets(screen.root as never)).toEqual([]);
  });
});

describe('product pictures', () => {
  it('a card with one picture shows it without dots; with none, the mark without caption', async () => {
    const view = await render(<ProductCard product={product()} priceType="price" authenticated={false} />);
    // The slot learns its width from layout before a picture is requested.
    expect(screen.queryByLabelText('Изображение товара')).toBeNull();
    await fireEvent(screen.getByTestId('product-card-p1').children[0] as never, 'layout', { nativeEvent: { layout: { width: 171.6, height: 0 } } });
    // The requested width is 360 although the slot measures about 172: it depends on the compact
    // flag, not on the layout.
    expect(screen.getByLabelText('Изображение товара')).toHaveProp('source', [{ uri: getImageUrl('a/p1.jpg', 360) }]);
    expect(screen.queryByTestId('carousel-dots')).toBeNull();

    // The rerender keeps the card's state, so the measured 172 carries over to p2 and only the
    // picture changes.
    await act(() => view.rerender(<ProductCard product={product({ id: 'p2', imagePath: null })} priceType="price" authenticated={false} />));
    await fireEvent(screen.getByTestId('product-card-p2').children[0] as never, 'layout', { nativeEvent: { layout: { width: 172, height: 0 } } });
    expect(screen.getByLabelText('ТУЛОРА')).toBeTruthy();
    expect(screen.queryByText('Нет фото')).toBeNull();
  });

  it('a card with several pictures shows the carousel with dots', async () => {
    await render(<ProductCard product={product({ imageGallery: JSON.stringify(['a/p1.jpg', 'a/p1-2.jpg']) })} priceType="price" authenticated={false} compact />);
    await fireEvent(screen.getByTestId('product-card-p1').children[0] as never, 'layout', { nativeEvent: { layout: { width: 168, height: 0 } } });
    // Both gallery pictures are mounted at once, not just the visible one.
    expect(screen.getAllByLabelText('Изображение товара')).toHaveLength(2);
    expect(screen.getByTestId('carousel-dots')).toBeTruthy();
  });

  it.each([
    ['no picture', { imagePath: null }],
    ['one picture', {}],
    ['a gallery', { imageGallery: JSON.stringify(['a/p1.jpg', 'a/p1-2.jpg', 'a/p1-3.jpg']) }],
    ['a gallery whose pictures fail but one', { imageGallery: JSON.stringify(['a/p1.jpg', 'a/p1-2.jpg']), failAllButOne: true }],
  ])('a card with %s keeps the same picture slot and code line, so prices line up in a row', async (_case, { failAllButOne, ...fields }: Partial<Product> & { failAllButOne?: boolean }) => {
    // The external id is removed as well, so this also covers the space held for a missing code.
    await render(<ProductCard product={product({ ...fields, externalId: null })} priceType="price" authenticated />);
    const slot = screen.getByTestId('product-card-p1').children[0] as never as { props: { style: unknown } };
    await fireEvent(slot as never, 'layout', { nativeEvent: { layout: { width: 172, height: 0 } } });
    if (failAllButOne) {
      // One failure out of two leaves a single picture. The dots must go, yet the slot height
      // checked below must stay.
      await fireEvent(screen.getAllByLabelText('Изображение товара')[0]!, 'error', { nativeEvent: { error: 'x' } });
      expect(screen.queryByTestId('carousel-dots')).toBeNull();
    }
    // The expected height is the square picture, 172, plus the compact dots band, for every case
    // in the table.
    expect(StyleSheet.flatten(slot.props.style as never)).toMatchObject({ height: 172 + carouselDotsHeight(true) });
    expect(screen.queryByTestId('product-code-p1')).toBeNull();
    // The picture of a single-image card carries the same label but the role imagebutton, so
    // asking for "button" finds the text area. Its first child is the code line or the spacer
    // standing in for it.
    const body = screen.getByRole('button', { name: 'Дрель ударная' });
    expect(StyleSheet.flatten((body.children[0] as never as { props: { style: unknown } }).props.style as never)).toMatchObject({
      height: TextVariants.caption.lineHeight,
    });
  });

  // Unlike the card, which shows the brand mark without words, the row spells out that there is no
  // photo.
  it('a row without any picture shows the "Нет фото" fallback', async () => {
    await render(<ProductRow product={product({ imagePath: null })} priceType="price" authenticated={false} />);
    expect(screen.getByText('Нет фото')).toBeTruthy();
  });
});

describe('CategoryCard', () => {
  const category = { id: 'c1', name: 'Свёрла', slug: 'sverla', imagePath: 'cat/own.jpg', sortOrder: 0, _count: { products: 0 } } as Category;

  // Throws when no picture is shown, so use it only while a candidate is still left.
  function shownUri() {
    return (screen.getByLabelText('Изображение товара').props.source as { uri: string }[])[0]?.uri;
  }
  async function failShown() {
    await fireEvent(screen.getByLabelText('Изображение товара'), 'error', { nativeEvent: { error: 'x' } });
  }

  // " p/1.jpg" trims to a repeat of the first source and is dropped. That leaves p/1.jpg, p/2.jpg
  // and the category's own picture, so the third failure reaches the brand mark.
  it('tries the next candidate when a picture fails, ending on the brand mark without caption', async () => {
    await render(<CategoryCard category={category} sources={['p/1.jpg', ' p/1.jpg', 'p/2.jpg']} />);
    expect(shownUri()).toBe(getImageUrl('p/1.jpg', 240));
    await failShown();
    expect(shownUri()).toBe(getImageUrl('p/2.jpg', 240));
    await failShown();
    expect(shownUri()).toBe(getImageUrl('cat/own.jpg', 240));
    await failShown();
    expect(screen.queryByLabelText('Изображение товара')).toBeNull();
    expect(screen.getByLabelText('ТУЛОРА')).toBeTruthy();
    expect(screen.queryByText('Нет фото')).toBeNull();
  });

  it('starts from the first candidate again when the candidates change', async () => {
    const view = await render(<CategoryCard category={category} sources={['p/1.jpg']} />);
    await failShown();
    expect(shownUri()).toBe(getImageUrl('cat/own.jpg', 240));
    // The failure above left the index at 1. Had it survived the new list, p/1.jpg would be shown
    // instead of p/9.jpg.
    await act(() => view.rerender(<CategoryCard category={category} sources={['p/9.jpg', 'p/1.jpg']} />));
    expect(shownUri()).toBe(getImageUrl('p/9.jpg', 240));
  });

  // Zero and a missing count both hide the label; 2.6 is rounded to 3 before the noun is chosen.
  it.each([
    [0, null],
    [undefined, null],
    [2.6, '3 товара'],
    [21, '21 товар'],
  ])('product count %j is labelled %j', async (productCount, label) => {
    await render(<CategoryCard category={{ ...category, productCount }} compact />);
    if (label === null) expect(screen.queryByText(/товар/)).toBeNull();
    else expect(screen.getByText(label)).toBeTruthy();
  });

  it('opens the category with its name unless the caller handles the press', async () => {
    await render(<CategoryCard category={category} />);
    await fireEvent.press(screen.getByTestId('category-card-c1'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/category/[id]', params: { id: 'c1', name: 'Свёрла' } });
    const onPress = jest.fn();
    mockPush.mockClear();
    // A second id keeps the testID distinct from the card rendered earlier in this test.
    await render(<CategoryCard category={{ ...category, id: 'c2' }} onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('category-card-c2'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(mockPush).not.toHaveBeenCalled();
  });
});
