export const DEFERRAL_DELAY_MS = 50;

/** Calls `run` once the UI is idle; returns a cancel action. */
export type WaitForIdle = (run: () => void) => () => void;

/**
 * Waits for the UI to settle, then a short delay more, then calls `onReady`.
 * The returned action cancels whichever of the two waits is still pending.
 */
export function startDeferral(onReady: () => void, waitForIdle: WaitForIdle, delayMs = DEFERRAL_DELAY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const cancelIdle = waitForIdle(() => {
    if (cancelled) return;
    timer = setTimeout(() => {
      timer = null;
      if (!cancelled) onReady();
    }, delayMs);
  });
  return () => {
    cancelled = true;
    cancelIdle();
    if (timer != null) clearTimeout(timer);
    timer = null;
  };
}

/** Starts `run` after `delayMs`; the returned action cancels it. */
export function startWarmUp(run: () => void, delayMs: number): () => void {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
}
