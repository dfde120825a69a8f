export const STARTUP = {
  minPreloaderMs: 400,
  dataWaitMs: 3000,
  heroPrefetchMs: 3000,
} as const;

function noop(): void {}

/** Settles when `task` settles or after `ms`, whichever is first; never rejects and leaves no timer behind. */
export async function settleWithin(task: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([task.then(noop, noop), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The preloader's wait: the start-up tasks get at most `dataWaitMs` together, and the preloader
 * stays up at least `minPreloaderMs` after `shownAt`.
 */
export async function waitForStartup(
  tasks: readonly Promise<unknown>[],
  shownAt: number,
  now: () => number = Date.now,
): Promise<void> {
  await settleWithin(Promise.allSettled(tasks), STARTUP.dataWaitMs);
  const rest = STARTUP.minPreloaderMs - (now() - shownAt);
  if (rest > 0) await new Promise<void>((resolve) => setTimeout(resolve, rest));
}

type FetchWatch = {
  isFetching: () => number;
  getQueryCache: () => { subscribe: (listener: () => void) => () => void };
};

type Idle = (run: () => void) => () => void;

const onIdle: Idle = (run) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run, { timeout: 2000 });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/**
 * Calls `run` once, at an idle moment after no query is fetching any more (the first screen's data is
 * in) or after `maxWaitMs`, whichever comes first. Returns the cancel, which also drops every listener.
 */
export function afterStartupSettles(client: FetchWatch, run: () => void, maxWaitMs = 4000, idle: Idle = onIdle): () => void {
  let stopIdle: (() => void) | undefined;
  let unsubscribe: (() => void) | undefined;
  const fire = () => {
    if (stopIdle) return;
    unsubscribe?.();
    clearTimeout(cap);
    clearTimeout(first);
    stopIdle = idle(run);
  };
  const check = () => {
    if (client.isFetching() === 0) fire();
  };
  const cap = setTimeout(fire, maxWaitMs);
  // The screens just drawn start their queries in this same turn; look once they have.
  const first = setTimeout(() => {
    if (stopIdle) return;
    unsubscribe = client.getQueryCache().subscribe(check);
    check();
  }, 0);
  return () => {
    unsubscribe?.();
    clearTimeout(cap);
    clearTimeout(first);
    stopIdle?.();
    stopIdle = () => undefined;
  };
}
