import * as ExpoHaptics from 'expo-haptics';

import type { HapticKind, Haptics } from './haptics.types';

function start(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'selection':
      return ExpoHaptics.selectionAsync();
    case 'cart':
      return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
    case 'tick':
      return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
  }
}

export const haptics: Haptics = {
  play(kind) {
    try {
      start(kind).catch(() => {});
    } catch {
      // No haptic engine on this device.
    }
  },
};
