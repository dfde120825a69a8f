/*
 * Checks that the refreshing flag stays up until the slowest action ends and comes down after
 * failures too.
 */
import { describe, expect, it } from 'vitest';

import { refreshTogether } from './query-state';

describe('refreshing together', () => {
  it('clears the flag only after every action has settled, also when one fails', async () => {
    const flags: boolean[] = [];
    let finishSlow: () => void = () => {};
    // Held open by hand, so the flag can be read while one action has failed and the other is
    // still running.
    const slow = new Promise<void>((r) => {
      finishSlow = r;
    });
    const done = refreshTogether((v) => flags.push(v), [() => Promise.reject(new Error('x')), () => slow]);
    await Promise.resolve();
    await Promise.resolve();
    expect(flags).toEqual([true]);
    finishSlow();
    await done;
    expect(flags).toEqual([true, false]);
  });

  it('clears the flag when an action throws before returning a promise', async () => {
    const flags: boolean[] = [];
    await refreshTogether((v) => flags.push(v), [
      () => {
        // The async wrapper in refreshTogether turns this throw into a rejection, so the awaited
        // call still resolves.
        throw new Error('sync');
      },
    ]);
    expect(flags).toEqual([true, false]);
  });
});
