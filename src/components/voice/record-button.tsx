import { StyleSheet } from 'react-native';

import { PrimaryButton } from '../primary-button';

export type RecordButtonProps = {
  testID: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  danger?: boolean;
};

// Not paper's Button: it sets its own accessibility state on the pressable and drops "busy".
export function RecordButton({ testID, label, onPress, disabled = false, loading = false, danger = false }: RecordButtonProps) {
  return (
    <PrimaryButton
      testID={testID}
      label={label}
      icon={danger ? 'stop-circle-outline' : 'microphone'}
      variant={danger ? 'danger' : 'secondary'}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48 },
});
