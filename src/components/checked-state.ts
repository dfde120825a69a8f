/*
 * Android reads `accessibilityState`, while react-native-web drops it and turns only `role` and the
 * `aria-*` props into the page's roles and states, so each state is given both ways.
 */

/** Checked state of a radio or a tick box. */
export function checkedState(role: 'radio' | 'checkbox', checked: boolean) {
  return {
    role,
    'aria-checked': checked,
    accessibilityState: role === 'radio' ? { checked, selected: checked } : { checked },
  } as const;
}

/** A button that stays on until pressed again (the heart): Android hears "selected", the page `aria-pressed`. */
export function pressedState(pressed: boolean) {
  return { accessibilityState: { selected: pressed }, 'aria-pressed': pressed } as const;
}
