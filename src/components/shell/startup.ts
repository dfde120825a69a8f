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
