import { fireEvent, render, screen } from '@testing-library/react-native';

import { playedHaptics, resetHaptics } from '@/platform/haptics.testing';
import { cartStore } from '@/cart/cart';
import { catalogViewStore, vatStore } from '@/stores/preferences';

import { CatalogViewToggle } from './catalog-view-toggle';
import { EmptyState } from './empty-state';
import { LoadingSkeleton } from './loading-skeleton';
import { PriceInputs } from './price-inputs';
import { VatToggle } from './vat-toggle';

beforeEach(() => {
  resetHaptics();
  vatStore.setState({ mode: 'net' });
  catalogViewStore.setState({ mode: 'grid' });
  cartStore.setState({
    items: [{ productId: 'p1', name: 'Бур', price: '100.00', priceNet: '100.00', priceVat: '105.00', quantity: 2 }],
  });
});

describe('VatToggle', () => {
  it('switches the mode, re-prices the cart and says so, without a haptic', async () => {
    await render(<VatToggle />);
    expect(screen.getByText('Отображение цен')).toBeTruthy();
    expect(screen.getByText('Сейчас: цены без НДС')).toBeTruthy();
    expect(screen.getByTestId('vat-net')).toBeSelected();
    await fireEvent.press(screen.getByTestId('vat-vat5'));
    expect(vatStore.getState().mode).toBe('vat5');
    expect(cartStore.getState().items[0]?.price).toBe('105.00');
    expect(screen.getByText('Сейчас: цены с НДС 5%')).toBeTruthy();
    expect(screen.getByTestId('vat-vat5')).toBeSelected();
    expect(playedHaptics()).toEqual([]);
  });
});

describe('CatalogViewToggle', () => {
  it('plays the selection haptic and sets the view mode', async () => {
    await render(<CatalogViewToggle />);
    expect(screen.getByTestId('catalog-view-grid')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('Таблица'));
    expect(catalogViewStore.getState().mode).toBe('table');
    expect(playedHaptics()).toEqual(['selection']);
    expect(screen.getByTestId('catalog-view-table')).toBeSelected();
  });
});

describe('PriceInputs', () => {
  it('hands every edit back as typed text', async () => {
    const onMin = jest.fn();
    const onMax = jest.fn();
    await render(<PriceInputs min="" max="5000" onMinChange={onMin} onMaxChange={onMax} />);
    await fireEvent.changeText(screen.getByTestId('price-min-input'), '1 050,5');
    await fireEvent.changeText(screen.getByTestId('price-max-input'), 'abc');
    expect(onMin).toHaveBeenCalledWith('1 050,5');
    expect(onMax).toHaveBeenCalledWith('abc');
  });
});

describe('EmptyState and LoadingSkeleton', () => {
  it('offers "Обновить" only with a retry action', async () => {
    const onRetry = jest.fn();
    const view = await render(<EmptyState title="Категории не найдены" description="Попробуйте обновить каталог." />);
    expect(screen.queryByTestId('empty-retry')).toBeNull();
    await view.rerender(<EmptyState title="Категории не найдены" onRetry={onRetry} />);
    await fireEvent.press(screen.getByTestId('empty-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, 4],
    [2, 2],
  ])('with cards=%j shows %i placeholders', async (cards, count) => {
    await render(<LoadingSkeleton cards={cards} />);
    expect(screen.getAllByTestId('loading-skeleton-card')).toHaveLength(count);
  });
});
