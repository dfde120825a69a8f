/**
 * Checked state for both faces: Android reads `accessibilityState`, while react-native-web drops it
 * and turns only `role` and the `aria-*` props into the page's roles and states.
 */
export function checkedState(role: 'radio' | 'checkbox', checked: boolean) {
  return {
    role,
    'aria-checked': checked,
    accessibilityState: role === 'radio' ? { checked, selected: checked } : { checked },
  } as const;
}
