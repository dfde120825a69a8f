import { useNavigation } from 'expo-router';
import { useEffect, useState } from 'react';

import { startDeferral, type WaitForIdle } from '@/screens/deferral';

// Longer than the stack's 120 ms fade, for navigators that announce no transition end (tabs).
const TRANSITION_FALLBACK_MS = 300;

type IdleGlobals = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

function whenIdle(run: () => void): () => void {
  const g = globalThis as IdleGlobals;
  if (typeof g.requestIdleCallback === 'function') {
    const handle = g.requestIdleCallback(run, { timeout: 500 });
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * False until the screen's opening transition is over and the UI is idle, plus 50 ms;
 * false again (and waiting anew) whenever `resetKey` changes.
 */
export function useDeferredReady(resetKey: unknown): boolean {
  const navigation = useNavigation();
  const [ready, setReady] = useState<{ key: unknown; ready: boolean }>({ key: resetKey, ready: false });

  useEffect(() => {
    const afterTransition: WaitForIdle = (run) => {
      let cancelIdle: (() => void) | null = null;
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        clearTimeout(fallback);
        unsubscribe?.();
        cancelIdle = whenIdle(run);
      };
      const fallback = setTimeout(start, TRANSITION_FALLBACK_MS);
      const unsubscribe = (navigation as { addListener?: (e: string, cb: () => void) => () => void }).addListener?.(
        'transitionEnd',
        start,
      );
      return () => {
        clearTimeout(fallback);
        unsubscribe?.();
        cancelIdle?.();
      };
    };
    return startDeferral(() => setReady({ key: resetKey, ready: true }), afterTransition);
  }, [navigation, resetKey]);

  // A new key reads as not ready in the very render that brings it.
  return ready.key === resetKey && ready.ready;
}
