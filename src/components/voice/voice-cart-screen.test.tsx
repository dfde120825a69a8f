import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Product } from '@/api/records';
import { PaperTheme } from '@/components/paper-theme';
import { audioEvents, resetAudio, scriptAudio } from '@/platform/audio.testing';
import { cartStore } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';
import type { MatchResult, ShoppingLine } from '@/voice-cart';


import { VoiceCartScreen } from './voice-cart-screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
let mockContext = { isAuthenticated: true, isLoading: false, priceType: 'price3' };
const mockAnalyze = jest.fn<Promise<ShoppingLine[]>, [string]>();
/** The results of the whole list; each line is matched on its own and takes its own result. */
const mockMatch = jest.fn<Promise<MatchResult<Product>[]>, []>();
const mockMatchLine = jest.fn(async (line: ShoppingLine): Promise<MatchResult<Product>> => {
  const found = (await mockMatch()).find((r) => r.line.id === line.id);
  return found ?? { line, product: null, alternatives: [], confidence: 'none', score: 0 };
});
const mockTranscribe = jest.fn<Promise<{ text: string }>, [string]>();

jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));
jest.mock('@/data/storefront-context', () => ({ useStorefrontContext: () => mockContext }));
jest.mock('@/voice-cart', () => ({
  ...jest.requireActual('@/voice-cart'),
  analyzeShopping: (text: string) => mockAnalyze(text),
  matchShoppingLine: (line: ShoppingLine) => mockMatchLine(line),
  transcribeAudio: (uri: string) => mockTranscribe(uri),
}));

const product = (id: string, name: string, extra: Partial<Product> = {}): Product => ({ id, name, price3: 100, stock: 50, ...extra });

const disc = product('disc', 'Диск отрезной по металлу 125x1.2x22.2', { externalId: 'УТ-000123', price3: 1200 });
const disc2 = product('disc2', 'Диск отрезной 125x1.0 аналог', { price3: 80 });
const screw = product('screw', 'Саморез по дереву 4.2x75');
const crown = product('crown', 'Коронка биметаллическая 68 мм');

const line = (n: number, raw: string, quantity = 1, unit = ''): ShoppingLine => ({ id: `l${n}`, raw, query: raw, quantity, unit });

const LINES = [line(1, 'диск 125 по металлу', 2, 'шт'), line(2, 'саморезы 4,2 на 75'), line(3, 'коронка 68')];
const RESULTS: MatchResult<Product>[] = [
  { line: LINES[0]!, product: disc, alternatives: [disc2], confidence: 'high', score: 0.93 },
  { line: LINES[1]!, product: screw, alternatives: [], confidence: 'low', score: 0.4 },
  { line: LINES[2]!, product: null, alternatives: [crown], confidence: 'none', score: 0 },
];

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function open(ui = <VoiceCartScreen />) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={PaperTheme}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

const text = (id: string) => screen.getByTestId(id).props.children ?? '';
const errorBox = () => screen.queryByTestId('voice-cart-error');
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

async function typeAndMatch(list: string) {
  await fireEvent.changeText(screen.getByTestId('voice-cart-transcript'), list);
  await fireEvent.press(screen.getByTestId('voice-cart-match'));
  await screen.findByTestId('voice-cart-matches');
}

beforeEach(() => {
  resetAudio();
  cartStore.getState().clear();
  vatStore.getState().setMode('net');
  mockContext = { isAuthenticated: true, isLoading: false, priceType: 'price3' };
  for (const fn of Object.values(mockRouter)) fn.mockClear();
  mockAnalyze.mockReset().mockResolvedValue(LINES);
  mockMatch.mockReset().mockResolvedValue(RESULTS);
  mockMatchLine.mockClear();
  mockTranscribe.mockReset().mockResolvedValue({ text: 'коронка 68' });
});

describe('voice cart screen', () => {
  it('a signed-out user sees only the sign-in prompt', async () => {
    mockContext = { isAuthenticated: false, isLoading: false, priceType: 'price' };
    await open();
    expect(screen.getByText('Нужен вход')).toBeTruthy();
    expect(screen.getByText('Голосовой набор добавляет товары с вашими ценами — войдите в аккаунт.')).toBeTruthy();
    expect(screen.queryByTestId('voice-cart-screen')).toBeNull();
    expect(screen.queryByTestId('voice-cart-transcript')).toBeNull();
    expect(screen.queryByTestId('voice-cart-record-block')).toBeNull();
    await fireEvent.press(screen.getByTestId('voice-cart-login'));
    expect(mockRouter.push).toHaveBeenCalledWith('/auth');
  });

  it('shows the compose phase, and the match button stays off while the field holds only spaces', async () => {
    await open();
    expect(screen.getByTestId('voice-cart-screen')).toBeTruthy();
    expect(screen.getByText('Надиктовать корзину')).toBeTruthy();
    expect(screen.getByText('Список')).toBeTruthy();
    expect(isDisabled('voice-cart-match')).toBe(true);
    await fireEvent.changeText(screen.getByTestId('voice-cart-transcript'), '   ');
    expect(isDisabled('voice-cart-match')).toBe(true);
    await fireEvent.press(screen.getByTestId('voice-cart-match'));
    expect(mockAnalyze).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('voice-cart-transcript'), 'коронка 68');
    expect(isDisabled('voice-cart-match')).toBe(false);
  });

  it('matches a typed list: lines with their quantity, badge, price and code; progress and the add label', async () => {
    await open();
    await typeAndMatch('диск 125 по металлу 2 шт, саморезы 4,2 на 75, коронка 68');
    expect(mockAnalyze).toHaveBeenCalledWith('диск 125 по металлу 2 шт, саморезы 4,2 на 75, коронка 68');
    expect(mockMatchLine.mock.calls).toEqual(LINES.map((l) => [l]));
    expect(screen.queryByTestId('voice-cart-transcript')).toBeNull();

    const first = within(screen.getByTestId('voice-cart-line-0'));
    expect(first.getByText('01')).toBeTruthy();
    expect(first.getByText('диск 125 по металлу')).toBeTruthy();
    expect(first.getByText('×2 шт')).toBeTruthy();
    expect(first.getByText('Точно')).toBeTruthy();
    expect(first.getByText('1\u00a0200 ₽ · УТ-000123')).toBeTruthy();
    expect(first.getByText('Ещё 1 похожих')).toBeTruthy();
    expect(within(screen.getByTestId('voice-cart-line-1')).getByText('Слабо')).toBeTruthy();
    const third = within(screen.getByTestId('voice-cart-line-2'));
    expect(third.getByText('Не нашли точное — выберите из похожих')).toBeTruthy();
    expect(screen.queryByTestId('voice-cart-best-2')).toBeNull();

    expect(screen.getByText('Готово 2 из 3')).toBeTruthy();
    expect(screen.getByText('67%')).toBeTruthy();
    expect(text('voice-cart-add')).toBeDefined();
    expect(within(screen.getByTestId('voice-cart-add')).getByText('В корзину · 2')).toBeTruthy();
  });

  it('choosing an alternative swaps the product and turns the badge to "Похоже"; skipping drops it', async () => {
    await open();
    await typeAndMatch('список');
    await fireEvent.press(screen.getByTestId('voice-cart-alt-0-disc2'));
    const best = within(screen.getByTestId('voice-cart-best-0'));
    expect(best.getByText('Диск отрезной 125x1.0 аналог')).toBeTruthy();
    expect(best.getByText('Похоже')).toBeTruthy();
    // The earlier choice is now the first alternative.
    expect(screen.getByTestId('voice-cart-alt-0-disc')).toBeTruthy();
    expect(screen.queryByTestId('voice-cart-alt-0-disc2')).toBeNull();

    await fireEvent.press(screen.getByTestId('voice-cart-alt-2-crown'));
    expect(within(screen.getByTestId('voice-cart-best-2')).getByText('Коронка биметаллическая 68 мм')).toBeTruthy();
    expect(screen.getByText('Готово 3 из 3')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('voice-cart-skip-1'));
    expect(screen.queryByTestId('voice-cart-best-1')).toBeNull();
    expect(screen.getByText('Готово 2 из 3')).toBeTruthy();
  });

  it('skipping every row disables the add button and asks to choose', async () => {
    await open();
    await typeAndMatch('список');
    for (const n of [0, 1, 2]) await fireEvent.press(screen.getByTestId(`voice-cart-skip-${n}`));
    expect(within(screen.getByTestId('voice-cart-add')).getByText('Выберите товары')).toBeTruthy();
    expect(isDisabled('voice-cart-add')).toBe(true);
    expect(screen.getByText('0%')).toBeTruthy();
  });

  it('hands the choices to the cart and replaces the screen by the cart tab with the counts', async () => {
    await open();
    await typeAndMatch('список');
    await fireEvent.press(screen.getByTestId('voice-cart-add'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(tabs)/cart', params: { voiceAdded: '2', voiceSkipped: '1', voiceSkippedLines: '["коронка 68"]' } });
    expect(cartStore.getState().items.map((l) => [l.productId, l.quantity, l.priceNet])).toEqual([
      ['disc', 2, '1200.00'],
      ['screw', 1, '100.00'],
    ]);
  });

  it('stays with "Нечего добавлять — выберите товары" when no chosen product can go in, and says which are sold out', async () => {
    mockMatch.mockResolvedValue([
      { ...RESULTS[0]!, product: { ...disc, stock: 0 }, alternatives: [{ ...disc2, stock: 0 }] },
      { ...RESULTS[1]!, product: { ...screw, price3: null } },
    ]);
    await open();
    await typeAndMatch('список');
    expect(screen.getByTestId('voice-cart-cut-0')).toHaveTextContent('Нет в наличии — в корзину не попадёт');
    expect(screen.getByTestId('voice-cart-alt-none-0-disc2')).toHaveTextContent('Нет в наличии');
    await fireEvent.press(screen.getByTestId('voice-cart-add'));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('voice-cart-error')).getByText('Нечего добавлять — выберите товары')).toBeTruthy();
    expect(screen.getByTestId('voice-cart-matches')).toBeTruthy();
  });

  it('going back to the list keeps the text and forgets the matches', async () => {
    await open();
    await typeAndMatch('коронка 68');
    await fireEvent.press(screen.getByTestId('voice-cart-edit-list'));
    expect(screen.queryByTestId('voice-cart-matches')).toBeNull();
    expect(screen.getByTestId('voice-cart-transcript').props.value).toBe('коронка 68');
  });

  it.each([
    ['an analysis failure', () => mockAnalyze.mockRejectedValue(new Error('Разбор списка: HTTP 502')), 'Разбор списка: HTTP 502'],
    ['no lines', () => mockAnalyze.mockResolvedValue([]), 'Не удалось выделить позиции — переформулируйте список'],
  ])('%s shows in the error box and the list stays', async (_n, arrange, message) => {
    arrange();
    await open();
    await fireEvent.changeText(screen.getByTestId('voice-cart-transcript'), 'диск');
    await fireEvent.press(screen.getByTestId('voice-cart-match'));
    await waitFor(() => expect(errorBox()).toBeTruthy());
    expect(within(errorBox()!).getByText(message)).toBeTruthy();
    expect(screen.getByTestId('voice-cart-transcript').props.value).toBe('диск');
    expect(isDisabled('voice-cart-match')).toBe(false);
  });

  it('shows each line as it is matched, the rest waiting, and searches failed lines again', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let storeDown = true;
    mockMatchLine.mockImplementation(async (l) => {
      if (l.id === 'l2') await held;
      if (storeDown && l.id !== 'l1') return { line: l, product: null, alternatives: [], confidence: 'none', score: 0, searchFailed: true };
      return RESULTS.find((r) => r.line.id === l.id)!;
    });
    await open();
    await typeAndMatch('список');
    await screen.findByTestId('voice-cart-best-0');
    expect(screen.getByTestId('voice-cart-waiting-1')).toHaveTextContent('Ищем в каталоге…');
    expect(screen.getByTestId('voice-cart-waiting-2')).toBeTruthy();
    expect(screen.getByText('Готово 1 из 3')).toBeTruthy();
    release();
    await screen.findByTestId('voice-cart-search-failed-2');
    expect(screen.getByTestId('voice-cart-search-failed-1')).toHaveTextContent('Поиск не удался — нет связи с каталогом');
    expect(screen.queryByText('Не нашли точное — выберите из похожих')).toBeNull();
    expect(within(errorBox()!).getByText('Поиск по каталогу не удался — повторите поиск для отмеченных позиций')).toBeTruthy();

    storeDown = false;
    await fireEvent.press(screen.getByTestId('voice-cart-retry-failed'));
    await waitFor(() => expect(screen.getByTestId('voice-cart-best-1')).toBeTruthy());
    expect(screen.queryByTestId('voice-cart-search-failed-2')).toBeNull();
    expect(screen.getByText('Не нашли точное — выберите из похожих')).toBeTruthy();
    expect(errorBox()).toBeNull();
    expect(screen.queryByTestId('voice-cart-retry-failed')).toBeNull();
  });

  it('a failure while building the content takes over the whole screen, with a way back', async () => {
    // React reports the caught failure on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open(
      <VoiceCartScreen
        createStore={() => {
          throw new Error('Нет памяти');
        }}
      />,
    );
    expect(screen.getByText('Голосовой набор недоступен')).toBeTruthy();
    expect(screen.getByText('Нет памяти')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('voice-cart-back-error'));
    expect(mockRouter.back).toHaveBeenCalled();
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await fireEvent.press(screen.getByTestId('voice-cart-back-error'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/cart');
    jest.restoreAllMocks();
  });
});

describe('voice cart screen with the recorder', () => {
  it('records, transcribes, shows the transcript in the field and matches it', async () => {
    scriptAudio({ permission: { granted: true, canAskAgain: true } });
    await open();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await fireEvent.press(await screen.findByTestId('voice-cart-stop'));
    await screen.findByTestId('voice-cart-matches');
    expect(mockTranscribe).toHaveBeenCalledWith('file:///data/voice-cart.m4a');
    expect(mockAnalyze).toHaveBeenCalledWith('коронка 68');
    await fireEvent.press(screen.getByTestId('voice-cart-edit-list'));
    expect(screen.getByTestId('voice-cart-transcript').props.value).toBe('коронка 68');
  });

  it('a transcription timeout lands in the error box and the button reads "Записать голосом" again', async () => {
    scriptAudio({ permission: { granted: true, canAskAgain: true } });
    mockTranscribe.mockRejectedValue(new Error('Распознавание: превышено время ожидания'));
    await open();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await fireEvent.press(await screen.findByTestId('voice-cart-stop'));
    await waitFor(() => expect(errorBox()).toBeTruthy());
    expect(within(errorBox()!).getByText('Распознавание: превышено время ожидания')).toBeTruthy();
    expect(within(screen.getByTestId('voice-cart-record')).getByText('Записать голосом')).toBeTruthy();
    expect(isDisabled('voice-cart-record')).toBe(false);
    expect(mockAnalyze).not.toHaveBeenCalled();
  });

  it('refusing the permission shows the denied message and leaves the button active', async () => {
    scriptAudio({ dialogAnswer: { granted: false, canAskAgain: true } });
    await open();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await waitFor(() => expect(errorBox()).toBeTruthy());
    expect(within(errorBox()!).getByText(/^Нет доступа к микрофону\./)).toBeTruthy();
    expect(isDisabled('voice-cart-record')).toBe(false);
    expect(audioEvents().map((e) => e.step)).toEqual(['getPermission', 'requestPermission']);
  });

  it('the record button does nothing while a typed list is being matched', async () => {
    scriptAudio({ permission: { granted: true, canAskAgain: true } });
    let finish: (lines: ShoppingLine[]) => void = () => {};
    mockAnalyze.mockImplementation(() => new Promise((r) => (finish = r)));
    await open();
    await fireEvent.changeText(screen.getByTestId('voice-cart-transcript'), 'диск');
    await fireEvent.press(screen.getByTestId('voice-cart-match'));
    expect(isDisabled('voice-cart-record')).toBe(true);
    await fireEvent.press(screen.getByTestId('voice-cart-record'));
    expect(audioEvents()).toEqual([]);
    await act(async () => finish(LINES));
    await screen.findByTestId('voice-cart-matches');
  });

  it('without an audio facility shows only the caption, and typing still works', async () => {
    scriptAudio({ supported: false });
    await open();
    expect(await screen.findByText('Микрофон появится после установки новой сборки. Сейчас можно ввести список текстом.')).toBeTruthy();
    expect(screen.queryByTestId('voice-cart-record')).toBeNull();
    await typeAndMatch('коронка 68');
  });

  it('leaving the screen while recording stops the recorder and closes the audio session', async () => {
    scriptAudio({ permission: { granted: true, canAskAgain: true } });
    const view = await open();
    await fireEvent.press(await screen.findByTestId('voice-cart-record'));
    await screen.findByTestId('voice-cart-stop');
    await view.unmount();
    const steps = audioEvents().map((e) => ('allowed' in e ? `${e.step}:${e.allowed}` : e.step));
    await waitFor(() => expect(steps.slice(-1)).toEqual(['setRecordingAllowed:false']));
    expect(steps).toContain('stop');
    expect(steps).toContain('release');
    expect(mockTranscribe).not.toHaveBeenCalled();
  });
});
