import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '@/api/query-client';
import type { Product } from '@/api/records';
import { PaperTheme } from '@/components/paper-theme';
import { cameraSettingsOpenings, resetCamera, scanCode, setCameraAccess } from '@/platform/camera.testing';
import { searchStore } from '@/stores/search';

import { ScanScreen } from './scan-screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true), dismissTo: jest.fn() };
const mockSearch = jest.fn<Promise<{ products: Product[]; categories: [] }>, [string]>();

jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));
jest.mock('@/data/queries', () => ({
  ...jest.requireActual('@/data/queries'),
  categoriesQuery: () => ({ queryKey: ['public', 'categories-test'], queryFn: async () => [] }),
  searchQuery: (text: string) => ({ queryKey: ['public', 'search-test', text], queryFn: () => mockSearch(text), retry: false }),
}));

const drill = { id: 'p7', name: 'Дрель', article: 'DF333DWYE', specs: JSON.stringify({ Штрихкод: '4690000000075' }) } as Product;

async function draw() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={PaperTheme}>
        <ScanScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  resetCamera();
  searchStore.getState().clear();
  mockSearch.mockResolvedValue({ products: [drill], categories: [] });
});

// The app's own client: its idle timers would keep the test process alive.
afterEach(() => queryClient.clear());

describe('ScanScreen', () => {
  it('opens the one product that carries the scanned barcode, once for a code held in the picture', async () => {
    await draw();
    await screen.findByTestId('scan-camera');
    scanCode('scan-camera', '4690000000075');
    scanCode('scan-camera', '4690000000075');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/product/[id]', params: { id: 'p7' } }));
    expect(mockSearch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['several products', [drill, { ...drill, id: 'p8' }]],
    ['a near code only', [{ ...drill, specs: null, article: 'DF333DWYEX' }]],
  ])('with %s: the search or the not-found notice', async (_, products) => {
    mockSearch.mockResolvedValue({ products: products as Product[], categories: [] });
    await draw();
    await screen.findByTestId('scan-camera');
    scanCode('scan-camera', 'DF333DWYE', 'code128');
    if (products.length > 1) {
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/search'));
      expect(searchStore.getState().term).toBe('DF333DWYE');
    } else {
      expect(await screen.findByText('Товар с кодом DF333DWYE не найден')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('scan-search-code'));
      expect(searchStore.getState().term).toBe('DF333DWYE');
    }
  });

  it('shows an outside address from a QR code as text and opens nothing', async () => {
    await draw();
    await screen.findByTestId('scan-camera');
    scanCode('scan-camera', 'https://evil.example/product/p7', 'qr');
    expect(await screen.findByText('https://evil.example/product/p7')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockSearch).not.toHaveBeenCalled();
  });

  it('when the camera is refused, explains, offers the settings and takes a typed code', async () => {
    setCameraAccess('blocked');
    await draw();
    expect(await screen.findByText('Нет доступа к камере')).toBeTruthy();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    await fireEvent.press(screen.getByTestId('scan-open-settings'));
    expect(cameraSettingsOpenings()).toBe(1);
    await fireEvent.changeText(screen.getByTestId('scan-code-input'), ' 4690000000075 ');
    await fireEvent.press(screen.getByTestId('scan-code-submit'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/product/[id]', params: { id: 'p7' } }));
  });
});
