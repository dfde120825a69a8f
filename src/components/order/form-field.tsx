import { StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Fonts, Palette, Radius } from '../theme';

export type FormFieldProps = Pick<
  TextInputProps,
  'keyboardType' | 'autoComplete' | 'textContentType' | 'maxLength' | 'autoFocus' | 'autoCapitalize' | 'autoCorrect' | 'inputMode'
> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  placeholder?: string;
  /** Shown under the field; replaced by the error while there is one. */
  hint?: string;
  error?: string;
  multiline?: boolean;
  testID: string;
};

/** An outlined field with its hint or its error message under it. */
export function FormField({ label, value, onChangeText, onBlur, placeholder, hint, error, multiline = false, testID, ...input }: FormFieldProps) {
  const invalid = Boolean(error);
  return (
    <View style={styles.block}>
      <TextInput
        {...input}
        testID={testID}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor={Palette.subtle}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        error={invalid}
        style={[styles.field, multiline ? styles.multiline : null]}
        outlineStyle={styles.outline}
        contentStyle={styles.content}
        outlineColor={Palette.lineStrong}
        activeOutlineColor={invalid ? Palette.danger : Palette.navy}
      />
      {invalid ? (
        <HelperText type="error" visible testID={`${testID}-error`} style={styles.helper}>
          {error}
        </HelperText>
      ) : hint ? (
        <HelperText type="info" visible style={[styles.helper, styles.hint]}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 0 },
  field: { backgroundColor: Palette.white },
  multiline: { minHeight: 104 },
  outline: { borderRadius: Radius.medium },
  content: { fontFamily: Fonts.regular, fontSize: 16 },
  helper: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18, paddingHorizontal: 4 },
  hint: { color: Palette.muted },
});
