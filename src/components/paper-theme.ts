import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { Fonts, Palette } from './theme';

/** The UI kit's light theme in the storefront's colours and the regular Inter face. */
export const PaperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  fonts: configureFonts({ config: { fontFamily: Fonts.regular } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: Palette.primary,
    onPrimary: Palette.onPrimary,
    primaryContainer: Palette.primaryMuted,
    onPrimaryContainer: Palette.navy,
    secondary: Palette.navy,
    onSecondary: Palette.white,
    background: Palette.canvas,
    surface: Palette.white,
    surfaceVariant: Palette.canvas,
    onSurface: Palette.ink,
    onSurfaceVariant: Palette.muted,
    outline: Palette.line,
    outlineVariant: Palette.lineStrong,
    error: Palette.danger,
    errorContainer: Palette.dangerSoft,
    onErrorContainer: Palette.dangerText,
  },
};
