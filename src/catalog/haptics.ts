import { haptics } from '@/platform/haptics';
import type { HapticKind } from '@/platform/haptics.types';

function play(kind: HapticKind): void {
  try {
    haptics.play(kind);
  } catch {
    // Feedback is a nicety; a failing engine must never break the press that asked for it.
  }
}

/** Opening a category, a product or the catalog, and switching the catalog view. */
export function hapticSelect(): void {
  play('selection');
}

/** A product actually added to the cart. */
export function hapticCart(): void {
  play('cart');
}

/** The "−" of a card's or row's quantity stepper. */
export function hapticTick(): void {
  play('tick');
}
