import { useFonts } from 'expo-font';
import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { Activity, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readStoredSnapshot, storedSnapshotHolds, type SnapshotRead } from '@/data/persistence';
import { categoryRootsQuery, seedHeroQuery } from '@/data/queries';
import { queryClient } from '@/api/query-client';
import { AppQueryProvider } from '@/data/query-provider';
import { AppHeader } from '@/components/header/app-header';
import { AppNoticesHost, PushRegistration } from '@/components/notices';
import { PaperTheme } from '@/components/paper-theme';
import { homeFirstKey, prefetchHomeReads } from '@/components/screens/home-screen';
import { loadIconFont } from '@/components/shell/icon-font';
import { prefetchHomeHero } from '@/components/shell/prefetch-home-hero';
import { INTER } from '@/components/shell/text-fonts';
import { preloadScreens } from '@/components/shell/lazy-screen';
import { LAZY_SCREENS } from '@/components/shell/lazy-screens';
import { PreloaderScreen } from '@/components/shell/preloader-screen';
import { afterStartupSettles, waitForStartup } from '@/components/shell/startup';
import { Colors, NavigationColors } from '@/components/theme';
import { SystemBar } from '@/platform/status-bar';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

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

type Phase = 'fonts' | 'preloader' | 'app';

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(INTER);
  const [phase, setPhase] = useState<Phase>('fonts');
  const [snapshot, setSnapshot] = useState<SnapshotRead>();
  const [iconsReady, setIconsReady] = useState(false);
  const started = useRef(false);
  const fontsSettled = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (!fontsSettled || started.current) return;
    started.current = true;
    const shownAt = Date.now();
    SplashScreen.hideAsync().catch(() => undefined);
    setPhase('preloader');
    // Only the storage read happens now; the cache provider restores it as the app is shown. The icon
    // font loads after the text fonts, so that it holds back the app but not the preloader.
    const stored = readStoredSnapshot();
    setSnapshot(stored);
    let alive = true;
    const icons = loadIconFont();
    void icons.then(() => {
      if (alive) setIconsReady(true);
    });
    // The hero reply goes into the cache too, so the home screen does not ask for it a second time.
    const network = Promise.allSettled([
      queryClient.prefetchQuery(categoryRootsQuery()),
      prefetchHomeHero({ onReply: (body) => seedHeroQuery(queryClient, body) }),
    ]);
    // Without a stored copy to draw from, the home screen's own reads leave now too, unwaited, so that
    // its data is in or on the way when it is shown.
    void stored.done.then(() => {
      if (alive && !storedSnapshotHolds(stored, homeFirstKey())) prefetchHomeReads();
    });
    // A warm start draws from the stored snapshot; the prefetches then finish behind the app.
    const data = stored.done.then(() => (storedSnapshotHolds(stored, categoryRootsQuery().queryKey) ? undefined : network));
    const tasks = [data, icons, stored.done];
    void waitForStartup(tasks, shownAt).then(() => {
      if (alive) setPhase('app');
    });
    return () => {
      alive = false;
    };
  }, [fontsSettled]);

  // The screens not drawn at start load in the background once the first data is in, so that each
  // opens later without the network too.
  useEffect(() => {
    if (phase !== 'app') return undefined;
    let alive = true;
    const stop = afterStartupSettles(queryClient, () => void preloadScreens(Object.values(LAZY_SCREENS), () => alive));
    return () => {
      alive = false;
      stop();
    };
  }, [phase]);

  if (phase === 'fonts') return null;
  const shown = phase === 'app';

  const app = (
    <View style={styles.fill}>
      <SafeAreaProvider>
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

  // The app is drawn ahead, hidden, while the preloader is up, so that replacing the preloader is a
  // quick reveal. Hidden, it runs no effects: no provider, driver or screen starts before it is shown.
  // It waits for the icon font, as icons drawn without it would stay blank until after the reveal.
  return (
    <>
      {shown ? null : <PreloaderScreen />}
      {shown || iconsReady ? <Activity mode={shown ? 'visible' : 'hidden'}>{app}</Activity> : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
