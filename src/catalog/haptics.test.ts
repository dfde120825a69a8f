/*
 * Checks that each wrapper sends its own kind to the platform player and that an engine error does
 * not reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { haptics } from '@/platform/haptics';
import { playedHaptics, resetHaptics } from '@/platform/haptics.testing';

import { hapticCart, hapticSelect, hapticTick } from './haptics';

afterEach(() => {
  vi.restoreAllMocks();
  resetHaptics();
});

describe('haptics', () => {
  it('plays the three kinds', () => {
    hapticSelect();
    hapticCart();
    hapticTick();
    expect(playedHaptics()).toEqual(['selection', 'cart', 'tick']);
  });

  it('ignores a failing haptic engine', () => {
    // Replacing play itself makes the error arise inside the wrapper's try block.
    vi.spyOn(haptics, 'play').mockImplementation(() => {
      throw new Error('no motor');
    });
    expect(() => hapticCart()).not.toThrow();
  });
});
