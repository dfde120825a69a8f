import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { SnapshotRead } from '@/data/persistence';
import { queryClient } from '@/api/query-client';
import { AppQueryProvider } from '@/data/query-provider';
import { AppHeader } from '@/components/header/app-header';
import { AppNoticesHost, PushRegistration } from '@/components/notices';
import { PaperTheme } from '@/components/paper-theme';
import { preloadScreens } from '@/components/shell/lazy-screen';
import { LAZY_SCREENS } from '@/components/shell/lazy-screens';
import { afterStartupSettles } from '@/components/shell/startup';
import { Colors, NavigationColors } from '@/components/theme';
import { SystemBar } from '@/platform/status-bar';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...NavigationColors },
};

/** Stack screens with the app header: back control and title, or the logo alone. */
const STACK_SCREENS: readonly { name: string; title: string; back: boolean }[] = [
  { name: 'search', title: 'Поиск', back: true },
  { name: 'product/[id]', title: 'Товар', back: true },
  { name: 'category/[id]', title: 'Категория', back: true },
  { name: 'cart', title: 'Корзина', back: true },
  { name: 'auth', title: 'Вход', back: true },
  { name: 'checkout', title: 'Оформление заказа', back: true },
  { name: 'voice-cart', title: 'Голосовой набор', back: true },
  { name: 'quick-order', title: 'Быстрый заказ', back: true },
  { name: 'scan', title: 'Сканер', back: true },
  { name: 'order-success', title: 'Заказ принят', back: false },
  { name: 'legal/[slug]', title: 'Документ', back: true },
];

// Without starting metrics the safe-area provider draws nothing until its first effect, and the app
// drawn ahead behind the preloader runs no effects. The web page does not reach under a notch.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export type AppRootProps = {
  /** The stored snapshot, read while the preloader was up. */
  snapshot?: SnapshotRead;
  /** False while the app is drawn ahead, hidden, behind the preloader. */
  shown: boolean;
};

/** The providers, the root services and the stack with the tab group as its first screen. */
export function AppRoot({ snapshot, shown }: AppRootProps) {
  const [metrics] = useState(startMetrics);

  // The screens not drawn at start load in the background once the first data is in, so that each
  // opens later without the network too.
  useEffect(() => {
    if (!shown) return undefined;
    let alive = true;
    const stop = afterStartupSettles(queryClient, () => void preloadScreens(Object.values(LAZY_SCREENS), () => alive));
    return () => {
      alive = false;
      stop();
    };
  }, [shown]);

  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={PaperTheme}>
          <AppQueryProvider snapshot={snapshot} shown={shown}>
            <ThemeProvider value={navigationTheme}>
              <SystemBar style="dark" />
              {/* Push registration: the usePushRegistration driver is mounted here. */}
              <PushRegistration />
              {/* Notices: AppNoticesHost is mounted here. */}
              <AppNoticesHost />
              <Stack
                screenOptions={{
                  animation: 'fade',
                  animationDuration: 120,
                  contentStyle: { backgroundColor: Colors.light.background },
                }}
              >
                <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
                {STACK_SCREENS.map(({ name, title, back }) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    options={{ title, header: () => (back ? <AppHeader back title={title} /> : <AppHeader />) }}
                  />
                ))}
              </Stack>
            </ThemeProvider>
          </AppQueryProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
