import { Text, type TextProps } from 'react-native';

import { TextTones, TextVariants, type TextTone, type TextVariant } from './theme';

export type AppTextProps = TextProps & {
  variant?: TextVariant;
  tone?: TextTone;
};

/** Text in one of the app's styles; the caller's style wins. */
export function AppText({ variant = 'body', tone = 'default', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[TextVariants[variant], { color: TextTones[tone] }, style]} />;
}
