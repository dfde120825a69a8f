import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { uiStore } from '@/stores/ui';

import { AppScreen } from './app-screen';
import { AppText } from './app-text';
import { PrimaryButton } from './primary-button';
import { Palette } from './theme';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };

function screenWith(children: ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppScreen scroll testID="screen">
        {children}
      </AppScreen>
    </SafeAreaProvider>
  );
}

function scrollTo(y: number) {
  return fireEvent.scroll(screen.getByTestId('screen'), { nativeEvent: { contentOffset: { x: 0, y } } });
}

describe('AppScreen with scroll', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    uiStore.setState({ tabBarVisible: true });
  });
  afterEach(() => jest.useRealTimers());

  it('hides the tab bar on the way down and brings it back 700 ms after scrolling stops', async () => {
    await render(screenWith(<Text>Каталог</Text>));
    await scrollTo(40);
    await scrollTo(80);
    expect(uiStore.getState().tabBarVisible).toBe(false);
    await act(async () => jest.advanceTimersByTime(699));
    expect(uiStore.getState().tabBarVisible).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(uiStore.getState().tabBarVisible).toBe(true);
  });

  it('keeps the bar hidden while the finger holds the list', async () => {
    await render(screenWith(<Text>Каталог</Text>));
    await scrollTo(100);
    await fireEvent(screen.getByTestId('screen'), 'scrollBeginDrag');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(uiStore.getState().tabBarVisible).toBe(false);
    await fireEvent(screen.getByTestId('screen'), 'scrollEndDrag');
    await act(async () => jest.advanceTimersByTime(700));
    expect(uiStore.getState().tabBarVisible).toBe(true);
  });

  it('cancels the pending timer when the screen goes away', async () => {
    const view = await render(screenWith(<Text>Каталог</Text>));
    await scrollTo(100);
    expect(uiStore.getState().tabBarVisible).toBe(false);
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(uiStore.getState().tabBarVisible).toBe(false);
  });
});

describe('PrimaryButton', () => {
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores presses while %s', async (_name, state) => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="Оформить" testID="submit" onPress={onPress} {...state} />);
    await fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('submit')).toBeDisabled();
  });

  it('shows a progress indicator while loading and calls the action otherwise', async () => {
    const onPress = jest.fn();
    const view = await render(<PrimaryButton label="Оформить" testID="submit" onPress={onPress} loading />);
    expect(screen.getByTestId('submit')).toBeBusy();
    await view.rerender(<PrimaryButton label="Оформить" testID="submit" onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppText', () => {
  it('applies the caller style after the variant and tone', async () => {
    await render(
      <AppText variant="title" tone="inverse" style={{ fontSize: 40 }}>
        Заголовок
      </AppText>,
    );
    expect(screen.getByText('Заголовок')).toHaveStyle({ fontSize: 40, lineHeight: 32, color: Palette.white });
  });
});
