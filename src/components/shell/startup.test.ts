import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterStartupSettles, settleWithin, waitForStartup } from './startup';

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

describe('work held back until the first data is in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fakeClient(fetching: number) {
    const listeners = new Set<() => void>();
    const client = {
      fetching,
      isFetching: () => client.fetching,
      getQueryCache: () => ({
        subscribe: (l: () => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      }),
      settle(n: number) {
        client.fetching = n;
        for (const l of [...listeners]) l();
      },
      listeners,
    };
    return client;
  }
  const now = (run: () => void) => {
    run();
    return () => undefined;
  };

  it('waits while queries fetch and runs once when the last one ends', async () => {
    const client = fakeClient(2);
    const run = vi.fn();
    afterStartupSettles(client, run, 4000, now);
    await vi.advanceTimersByTimeAsync(100);
    client.settle(1);
    expect(run).not.toHaveBeenCalled();
    client.settle(0);
    client.settle(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(client.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { when: 'nothing is fetching', fetching: 0, at: 0 },
    { when: 'a query never ends', fetching: 1, at: 4000 },
  ])('when $when it runs once, at $at ms', async ({ fetching, at }) => {
    const client = fakeClient(fetching);
    const run = vi.fn();
    afterStartupSettles(client, run, 4000, now);
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(run).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(at === 0 ? 0 : 1);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, and leaves no timer or listener', async () => {
    const client = fakeClient(1);
    const run = vi.fn();
    const cancel = afterStartupSettles(client, run, 4000, now);
    await vi.advanceTimersByTimeAsync(5);
    cancel();
    client.settle(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(run).not.toHaveBeenCalled();
    expect(client.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
