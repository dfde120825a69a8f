const NBSP = '\u00A0';

/** A whole number in ru-RU digit groups (no-break spaces), independent of the engine's Intl data. */
export function groupDigits(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value);
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return rounded < 0 ? `-${grouped}` : grouped;
}
