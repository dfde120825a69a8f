/** Named colours of the storefront; screens draw with these names, never with raw values. */
export const Palette = {
  primary: '#FFC800',
  primaryMuted: '#FFF4C2',
  onPrimary: '#111827',
  navy: '#07162C',
  navy900: '#07162C',
  white: '#FFFFFF',
  canvas: '#F7F9FC',
  line: '#E2E8F0',
  lineStrong: '#CBD5E1',
  ink: '#111827',
  muted: '#64748B',
  subtle: '#94A3B8',
  success: '#059669',
  successSoft: '#D1FAE5',
  successText: '#047857',
  danger: '#DC2626',
  dangerSoft: '#FEF2F2',
  dangerText: '#B91C1C',
  warning: '#92400E',
  statusBlueBg: '#DBEAFE',
  statusBlueText: '#1E40AF',
  statusAmberBg: '#FEF3C7',
  statusAmberText: '#92400E',
  statusRedBg: '#FEE2E2',
  statusRedText: '#991B1B',
} as const;


const light = {
  text: Palette.ink,
  background: Palette.canvas,
  backgroundElement: Palette.white,
  backgroundSelected: Palette.primaryMuted,
  textSecondary: Palette.muted,
  primary: Palette.primary,
  header: Palette.white,
  border: Palette.line,
} as const;

// The app has one look; a dark request gets the same scheme.
export const Colors = { light, dark: light } as const;

export const Fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

export const Spacing = {
  half: 2,
  one: 4,
  two: 8,
  three: 16,
  four: 24,
  five: 32,
  six: 48,
} as const;

export const Radius = {
  small: 8,
  medium: 12,
  large: 16,
  pill: 999,
} as const;

export const TextVariants = {
  body: { fontSize: 16, lineHeight: 25, fontFamily: Fonts.regular, letterSpacing: 0 },
  caption: { fontSize: 12, lineHeight: 16, fontFamily: Fonts.medium, letterSpacing: 1.2 },
  title: { fontSize: 26, lineHeight: 32, fontFamily: Fonts.bold, letterSpacing: -0.5 },
  heading: { fontSize: 19, lineHeight: 24, fontFamily: Fonts.semibold, letterSpacing: 0 },
  label: { fontSize: 15, lineHeight: 20, fontFamily: Fonts.semibold, letterSpacing: 0 },
} as const;

export type TextVariant = keyof typeof TextVariants;

export const TextTones = {
  default: Colors.light.text,
  muted: Colors.light.textSecondary,
  inverse: Palette.white,
  accent: Palette.navy,
} as const;

export type TextTone = keyof typeof TextTones;

/** The navigation container's colours. */
export const NavigationColors = {
  primary: Palette.primary,
  background: Palette.canvas,
  card: Palette.white,
  text: Palette.ink,
  border: Palette.line,
} as const;
