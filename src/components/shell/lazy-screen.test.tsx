/*
 * Checks lazyScreen and preloadScreens with fake loaders in place of real screen code. A
 * hand-settled promise holds a screen in its loading state, and jest mocks count how often the
 * code is asked for. Since loading goes through promises, the tests call settle before looking at
 * what a finished load has drawn.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyScreen, preloadScreens } from './lazy-screen';

// Jest's Babel transform lifts this call above the imports, so modules that load the store get
// these stubs.
jest.mock('@/offline/offline-store', () => ({
  hasOfflineCatalog: () => Promise.resolve(false),
  getOfflineThumbEpoch: () => 0,
  subscribeOfflineThumbs: () => () => undefined,
}));

function Shown({ label }: { label: string }) {
  return <Text testID="shown">{label}</Text>;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return, as
 * the "!" marks assert.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets SafeAreaProvider draw its children at once, without waiting for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A load passes through chained then callbacks, in preload and then in Lazy, before state changes.
 * Five microtask turns cover that, and act applies the updates.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('lazyScreen', () => {
  // The online manager is shared by the whole module, so each test sets it anew.
  beforeEach(() => onlineManager.setOnline(true));

  it('shows the canvas until the code is in, then the screen with its props', async () => {
    const load = deferred<typeof Shown>();
    const Lazy = lazyScreen(() => load.promise);
    await render(<Lazy label="товар" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    load.resolve(Shown);
    await settle();
    expect(screen.getByTestId('shown').props.children).toBe('товар');
  });

  it('a failed load shows the error notice, and its retry loads the code again', async () => {
    const loader = jest.fn<Promise<typeof Shown>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Shown);
    const Lazy = lazyScreen(loader);
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Lazy label="снова" />
      </SafeAreaProvider>,
    );
    await settle();
    expect(screen.getByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.getByText('Не загрузилось')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('retry-button'));
    await settle();
    expect(screen.getByTestId('shown').props.children).toBe('снова');
    // Two calls prove that preload forgets a failed promise; if it kept it, retry would meet the
    // same rejection and the count would stay 1.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('loads the code once however often it is drawn or preloaded, and draws a preloaded screen at once', async () => {
    const loader = jest.fn(() => Promise.resolve(Shown));
    const Lazy = lazyScreen(loader);
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    await render(<Lazy label="сразу" />);
    // No settle is needed: the preloaded component is already in Lazy's initial state.
    expect(screen.getByTestId('shown')).toBeTruthy();
    await preloadScreens([Lazy]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('preloading goes on past a screen that fails, and stops when told', async () => {
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const later = jest.fn(() => Promise.resolve(Shown));
    await preloadScreens([lazyScreen(failing), lazyScreen(later)]);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);

    const never = jest.fn(() => Promise.resolve(Shown));
    // The check comes before each load, so a false answer at the start means no loader runs.
    await preloadScreens([lazyScreen(never)], () => false);
    expect(never).not.toHaveBeenCalled();
  });
});
