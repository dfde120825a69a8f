import type { HapticKind, Haptics } from './haptics.types';

// The in-memory motor behind haptics.ts: remembers what was played.
const played: HapticKind[] = [];

export const memoryHaptics: Haptics = {
  play(kind) {
    played.push(kind);
  },
};

/** The kinds played so far, oldest first. */
export function playedHaptics(): readonly HapticKind[] {
  return played;
}

/** Forget the played kinds. */
export function resetHaptics(): void {
  played.length = 0;
}
