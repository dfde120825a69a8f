import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Fonts, Palette, Radius } from '../theme';

export type RecordButtonProps = {
  testID: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  danger?: boolean;
};

export function RecordButton({ testID, label, onPress, disabled = false, loading = false, danger = false }: RecordButtonProps) {
  return (
    <Button
      testID={testID}
      mode="contained"
      icon={danger ? 'stop-circle-outline' : 'microphone'}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      buttonColor={danger ? Palette.danger : Palette.navy}
      textColor={Palette.white}
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      style={[styles.button, disabled ? styles.disabled : null]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: Radius.medium },
  disabled: { backgroundColor: Palette.lineStrong },
  content: { minHeight: 48 },
  label: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 20, letterSpacing: 0 },
});
