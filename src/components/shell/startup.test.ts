import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWithin, waitForStartup } from './startup';

function later<T>(ms: number, value: T, fail = false): Promise<T> {
  return new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('x')) : resolve(value)), ms));
}

async function finishTime(run: () => Promise<void>): Promise<number> {
  const started = Date.now();
  let doneAt = -1;
  void run().then(() => {
    doneAt = Date.now() - started;
  });
  for (let i = 0; i < 100 && doneAt < 0; i += 1) await vi.advanceTimersByTimeAsync(50);
  return doneAt;
}

describe('start-up wait', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['fast answers still keep the preloader 400 ms', () => [later(50, 1), later(80, 2)], 400],
    ['slow answers are waited for', () => [later(1200, 1), later(900, 2)], 1200],
    ['a hanging task is cut off at 3000 ms', () => [later(60_000, 1), later(100, 2)], 3000],
    ['failures count as finished', () => [later(500, 1, true), later(100, 2, true)], 500],
  ])('%s', async (_name, makeTasks, expected) => {
    const elapsed = await finishTime(() => waitForStartup(makeTasks(), Date.now()));
    expect(elapsed).toBe(expected);
  });

  it('counts the 400 ms from when the preloader was shown', async () => {
    const shownAt = Date.now() - 350;
    expect(await finishTime(() => waitForStartup([Promise.resolve()], shownAt))).toBe(50);
  });

  it('leaves no timer once a task wins the race', async () => {
    await settleWithin(Promise.resolve(), 3000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
