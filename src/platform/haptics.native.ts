/*
 * Maps a haptic kind to an expo-haptics call and plays it without making the caller wait or handle
 * failures.
 */
import { ImpactFeedbackStyle, impactAsync, selectionAsync } from 'expo-haptics';

import type { HapticKind, Haptics } from './haptics.types';

function start(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'selection':
      return selectionAsync();
    case 'cart':
      return impactAsync(ImpactFeedbackStyle.Medium);
    case 'tick':
      return impactAsync(ImpactFeedbackStyle.Light);
  }
}

export const haptics: Haptics = {
  play(kind) {
    try {
      // The try block catches a synchronous throw; a later rejection needs this handler.
      start(kind).catch(() => {});
    } catch {
      // No haptic engine on this device.
    }
  },
};
