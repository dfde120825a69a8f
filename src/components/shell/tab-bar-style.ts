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
    // The navigator stacks a 28-high icon box over the 14-high label inside a 5-unit padding: 52 units,
    // which the bar's own padding must leave free or the label's lower part is cut off.
    paddingTop: 4,
    paddingBottom: Math.max(bottomInset, 6),
    backgroundColor: Palette.white,
    borderTopColor: Palette.line,
    borderTopWidth: 1,
    opacity: 1,
  };
}
