import { use } from 'react';
import { IsFocusedContext } from 'expo-router/build/react-navigation/core/useIsFocused';

/** Whether the screen holding the caller is focused; outside any screen (previews, tests) it counts as focused. */
export function useScreenFocused(): boolean {
  return use(IsFocusedContext) ?? true;
}
