/*
 * Vibrates through the browser for a duration looked up by kind, so a cart takes 20 ms; without
 * navigator.vibrate nothing happens.
 */
import type { HapticKind, Haptics } from './haptics.types';

const PATTERN_MS: Record<HapticKind, number> = { selection: 8, cart: 20, tick: 10 };

export const haptics: Haptics = {
  play(kind) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(PATTERN_MS[kind]);
    } catch {
      // Vibration blocked by the browser.
    }
  },
};
