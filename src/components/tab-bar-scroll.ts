/** Offsets at or above the top zone always keep the bar; deltas are per scroll event. */
export const TAB_BAR_SCROLL = {
  topZone: 24,
  hideDelta: 10,
  showDelta: -8,
  restoreDelayMs: 700,
} as const;

export type TabBarScrollController = {
  onScroll(offsetY: number): void;
  onDragBegin(): void;
  onDragEnd(): void;
  onMomentumEnd(): void;
  dispose(): void;
};

/**
 * Hides the tab bar while the user scrolls down and brings it back on scrolling up, at the top,
 * or a while after scrolling stops. Holding the list without moving keeps the bar as it is.
 */
export function createTabBarScrollController(bar: { show(): void; hide(): void }): TabBarScrollController {
  let lastOffset = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
  const restartTimer = () => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      bar.show();
    }, TAB_BAR_SCROLL.restoreDelayMs);
  };

  return {
    onScroll(offsetY) {
      const offset = Number.isFinite(offsetY) ? Math.max(0, offsetY) : 0;
      const delta = offset - lastOffset;
      lastOffset = offset;
      if (offset <= TAB_BAR_SCROLL.topZone) bar.show();
      else if (delta > TAB_BAR_SCROLL.hideDelta) bar.hide();
      else if (delta < TAB_BAR_SCROLL.showDelta) bar.show();
      restartTimer();
    },
    onDragBegin: cancel,
    onDragEnd: restartTimer,
    onMomentumEnd: restartTimer,
    dispose: cancel,
  };
}
