import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperTheme } from '@/components/paper-theme';
import { setPickedDocument } from '@/platform/document-picker.testing';

import { QuickOrderScreen } from './quick-order-screen';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('@/data/storefront-context', () => ({ useStorefrontContext: () => ({ isAuthenticated: true, isLoading: false, priceType: 'price3' }) }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function open() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={PaperTheme}>
        <QuickOrderScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('QuickOrderScreen', () => {
  it('names the problem of a file that is no table and keeps the list as it was', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('quick-order-text'), 'болт м6; 20');
    setPickedDocument({ name: 'photo.xlsx', bytes: Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 256) });
    await fireEvent.press(screen.getByTestId('quick-order-file'));
    expect(await screen.findByText('Не удалось прочитать файл: нужна таблица CSV или XLSX')).toBeTruthy();
    expect(screen.queryByTestId('quick-order-file-card')).toBeNull();
    expect(screen.getByTestId('quick-order-text').props.value).toBe('болт м6; 20');
  });

  it('offers the column chooser for a table without a known header, and nothing when the picker is closed', async () => {
    await open();
    setPickedDocument(null);
    await fireEvent.press(screen.getByTestId('quick-order-file'));
    expect(screen.queryByTestId('quick-order-file-card')).toBeNull();
    setPickedDocument({ name: 'list.csv', bytes: bytes('DF333DWYE;Дрель;2\nZZ1;Болт;5\n') });
    await fireEvent.press(screen.getByTestId('quick-order-file'));
    expect(await screen.findByText('Файл: list.csv')).toBeTruthy();
    expect(screen.getByTestId('quick-order-columns')).toBeTruthy();
    expect(screen.getByTestId('quick-order-col-quantity-2').props.accessibilityState).toMatchObject({ checked: true });
  });
});
