/** selection: a light selection click; cart: a medium impact; tick: a light impact. */
export type HapticKind = 'selection' | 'cart' | 'tick';

export type Haptics = {
  /** Starts the feedback and returns at once; a missing or disabled motor is ignored. */
  play: (kind: HapticKind) => void;
};
