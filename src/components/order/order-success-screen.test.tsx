import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { forgetPlacedOrder, lastPlacedOrderId, rememberPlacedOrder } from '@/screens/order-success';

import { OrderSuccessScreen } from './order-success-screen';

const mockReplace = jest.fn();
let mockParams: { id?: string } = {};

jest.mock('expo-router', () => ({
  router: { replace: (...a: unknown[]) => mockReplace(...a) },
  useLocalSearchParams: () => mockParams,
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function open({ placed, params = {} }: { placed?: string; params?: { id?: string } }) {
  forgetPlacedOrder();
  if (placed !== undefined) rememberPlacedOrder(placed);
  mockParams = params;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OrderSuccessScreen />
    </SafeAreaProvider>,
  );
}

beforeEach(() => mockReplace.mockClear());

describe('order success screen', () => {
  it('confirms the order with the number the store returned to this checkout', async () => {
    await open({ placed: 'cmf3x9k2a0001', params: { id: 'something-else' } });
    // The mark is decoration: screen readers skip it.
    expect(screen.getByText('✓', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Заказ принят')).toBeTruthy();
    expect(screen.getByText('Менеджер проверит наличие и свяжется с вами для подтверждения.')).toBeTruthy();
    expect(screen.getByTestId('order-success-id')).toHaveTextContent('Номер заявки: cmf3x9k2a0001');
  });

  it.each([
    ['without an order', {}],
    ['with an id in the address only', { id: 'ЗАКАЗ-ОПЛАЧЕН-1000000' }],
  ])('shows everything but the number line %s', async (_name, params) => {
    await open({ params });
    expect(screen.getByText('Заказ принят')).toBeTruthy();
    expect(screen.queryByTestId('order-success-id')).toBeNull();
    expect(screen.getByTestId('success-catalog')).toBeTruthy();
  });

  it.each([
    ['success-catalog', '/(tabs)/catalog'],
    ['success-account', '/(tabs)/account'],
  ])('%s replaces the screen with %s and forgets the order', async (button, path) => {
    await open({ placed: '1' });
    await fireEvent.press(screen.getByTestId(button));
    expect(mockReplace).toHaveBeenCalledWith(path);
    expect(lastPlacedOrderId()).toBeNull();
  });
});
