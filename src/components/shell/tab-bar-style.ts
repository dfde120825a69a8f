import { Palette } from '../theme';

export const TAB_BAR_MIN_HEIGHT = 64;

/** The tab bar's frame: standing above the bottom safe area, or folded away to nothing. */
export function tabBarStyle(visible: boolean, bottomInset: number) {
  if (!visible) {
    return {
      height: 0,
      minHeight: 0,
      paddingTop: 0,
      paddingBottom: 0,
      borderTopWidth: 0,
      elevation: 0,
      shadowOpacity: 0,
      opacity: 0,
      overflow: 'hidden' as const,
    };
  }
  return {
    height: TAB_BAR_MIN_HEIGHT + bottomInset,
    minHeight: TAB_BAR_MIN_HEIGHT + bottomInset,
    paddingTop: 6,
    paddingBottom: Math.max(bottomInset, 8),
    backgroundColor: Palette.white,
    borderTopColor: Palette.line,
    borderTopWidth: 1,
    opacity: 1,
  };
}
