import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Fonts, Palette } from '../theme';

type TextLinkProps = {
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  icon?: string;
  tone?: 'accent' | 'danger';
};

/** A link-styled action of the account screen. */
export function TextLink({ label, onPress, testID, disabled = false, icon, tone = 'accent' }: TextLinkProps) {
  const color = tone === 'danger' ? Palette.dangerText : Palette.navy;
  return (
    <Button
      mode="text"
      compact
      testID={testID}
      icon={icon}
      disabled={disabled}
      onPress={onPress}
      textColor={color}
      accessibilityLabel={label}
      style={styles.button}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginHorizontal: -8 },
  label: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 20, marginHorizontal: 8 },
});
