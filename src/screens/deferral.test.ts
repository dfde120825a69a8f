import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startDeferral, type WaitForIdle } from './deferral';

function manualIdle() {
  let pending: (() => void) | null = null;
  const wait: WaitForIdle = (run) => {
    pending = run;
    return () => {
      pending = null;
    };
  };
  return { wait, settle: () => pending?.() };
}

describe('deferred start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires 50 ms after the UI has settled, not before', () => {
    const idle = manualIdle();
    const ready = vi.fn();
    startDeferral(ready, idle.wait);
    vi.advanceTimersByTime(500);
    expect(ready).not.toHaveBeenCalled();
    idle.settle();
    vi.advanceTimersByTime(49);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while waiting for the UI', false],
    ['during the delay', true],
  ])('cancelling %s stops it', (_label, settleFirst) => {
    const idle = manualIdle();
    const ready = vi.fn();
    const cancel = startDeferral(ready, idle.wait);
    if (settleFirst) idle.settle();
    cancel();
    idle.settle();
    vi.advanceTimersByTime(1000);
    expect(ready).not.toHaveBeenCalled();
  });
});
