import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppScreen } from '@/components/app-screen';
import { StateNotice } from '@/components/panels/state-notice';
import { Colors } from '@/components/theme';

type Loader<P extends object> = () => Promise<ComponentType<P>>;

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code once; a failed load is tried again by the next call. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * A screen whose code is loaded when it is first drawn (on the web its own chunk; on Android the
 * same bundle). Until then the canvas shows; a failed load shows the error notice with a retry.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (Screen) => {
        loaded = Screen;
        return Screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [state, setState] = useState<{ Screen?: ComponentType<P>; error?: unknown }>(() => ({ Screen: loaded }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.Screen || state.error !== undefined) return undefined;
      let alive = true;
      preload().then(
        (Screen) => {
          if (alive) setState({ Screen });
        },
        (error: unknown) => {
          if (alive) setState({ error: error ?? new Error('load failed') });
        },
      );
      return () => {
        alive = false;
      };
    }, [state, attempt]);

    if (state.Screen) return <state.Screen {...props} />;
    if (state.error !== undefined) {
      const retry = () => {
        setState({});
        setAttempt((n) => n + 1);
      };
      return (
        <AppScreen testID="screen-load-failed">
          <StateNotice error={state.error} onRetry={retry} />
        </AppScreen>
      );
    }
    return <View style={styles.canvas} testID="screen-loading" />;
  }

  return Object.assign(Lazy, { preload });
}

/** Loads the screens' code one after another; a failure is left for the screen to retry when drawn. */
export async function preloadScreens(screens: readonly { preload: () => Promise<unknown> }[], alive: () => boolean = () => true): Promise<void> {
  for (const screen of screens) {
    if (!alive()) return;
    await screen.preload().catch(() => undefined);
  }
}

const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: Colors.light.background },
});
