import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Activity, useEffect, useRef, useState } from 'react';

import { readStoredSnapshot, storedSnapshotHolds, type SnapshotRead } from '@/data/persistence';
import { categoryRootsQuery, seedHeroQuery } from '@/data/queries';
import { queryClient } from '@/api/query-client';
import { homeFirstKey, prefetchHomeReads } from '@/components/screens/home-reads';
import { loadIconFont } from '@/components/shell/icon-font';
import { prefetchHomeHero } from '@/components/shell/prefetch-home-hero';
import { INTER } from '@/components/shell/text-fonts';
import { PreloaderScreen } from '@/components/shell/preloader-screen';
import { settleWithin, waitForStartup } from '@/components/shell/startup';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

type AppModule = typeof import('./app-root');

// Metro's prefetch: on the web it fetches the app code's chunk now without running it, so that a first
// start does not wait for it after the preloader, behind the font files; in one bundle it does nothing.
declare function __prefetchImport(path: './app-root'): void;
__prefetchImport('./app-root');

let appCode: Promise<AppModule> | undefined;

// The brand picture gets this long to load before the app's code is set up regardless.
const PICTURE_WAIT_MS = 250;
let pictureLoaded: () => void = () => undefined;
const picture = new Promise<void>((resolve) => {
  pictureLoaded = resolve;
});

/**
 * Sets up the app's own code (providers, navigation, the first screens and the libraries under them)
 * once, after the frame that shows the preloader's picture; a failed load is tried again by the next
 * call. So this work runs in the preloader's time instead of before it, and does not keep the picture
 * off the screen.
 */
function loadAppRoot(): Promise<AppModule> {
  appCode ??= settleWithin(picture, PICTURE_WAIT_MS)
    .then(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => setTimeout(resolve, 0));
        }),
    )
    .then(() => import('./app-root'))
    .catch((error: unknown) => {
      appCode = undefined;
      throw error;
    });
  return appCode;
}

const RETRY_MS = 2000;

type Phase = 'fonts' | 'preloader' | 'app';

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(INTER);
  const [phase, setPhase] = useState<Phase>('fonts');
  const [snapshot, setSnapshot] = useState<SnapshotRead>();
  const [iconsReady, setIconsReady] = useState(false);
  const [app, setApp] = useState<AppModule>();
  const started = useRef(false);
  const fontsSettled = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (!fontsSettled || started.current) return;
    started.current = true;
    const shownAt = Date.now();
    SplashScreen.hideAsync().catch(() => undefined);
    setPhase('preloader');
    // Only the storage read happens now; the cache provider restores it as the app is shown. The icon
    // font is needed before the app is drawn ahead, as icons drawn without it would stay blank until
    // after the reveal.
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
    const load = (): Promise<void> =>
      loadAppRoot().then(
        (mod) => {
          if (alive) setApp(mod);
        },
        () => new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS)).then(() => (alive ? load() : undefined)),
      );
    const code = load();
    // A warm start draws from the stored snapshot; the prefetches then finish behind the app.
    const data = stored.done.then(() => (storedSnapshotHolds(stored, categoryRootsQuery().queryKey) ? undefined : network));
    const tasks = [data, icons, stored.done, code];
    void waitForStartup(tasks, shownAt).then(() => {
      if (alive) setPhase('app');
    });
    return () => {
      alive = false;
    };
  }, [fontsSettled]);

  if (phase === 'fonts') return null;
  const shown = phase === 'app' && app !== undefined;
  const App = app?.AppRoot;

  // The app is drawn ahead, hidden, while the preloader is up, so that replacing the preloader is a
  // quick reveal. Hidden, it runs no effects: no provider, driver or screen starts before it is shown.
  return (
    <>
      {shown ? null : <PreloaderScreen onPicture={pictureLoaded} />}
      {App && (shown || iconsReady) ? (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <App snapshot={snapshot} shown={shown} />
        </Activity>
      ) : null}
    </>
  );
}
