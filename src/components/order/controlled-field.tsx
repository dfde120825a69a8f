import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { FormField, type FormFieldProps } from './form-field';

export type ControlledFieldProps<T extends FieldValues> = Omit<FormFieldProps, 'value' | 'onChangeText' | 'onBlur' | 'error'> & {
  control: Control<T>;
  name: FieldPath<T>;
  /** Turns the text as typed into the text kept, from the one kept before: a mask, say. */
  format?: (previous: string, typed: string) => string;
};

/** A text field of a form: its value, changes, blur and message come from react-hook-form. */
export function ControlledField<T extends FieldValues>({ control, name, format, ...field }: ControlledFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: state, fieldState }) => {
        const value = typeof state.value === 'string' ? state.value : '';
        return (
          <FormField
            {...field}
            value={value}
            onChangeText={(text) => state.onChange(format ? format(value, text) : text)}
            onBlur={state.onBlur}
            error={fieldState.error?.message}
          />
        );
      }}
    />
  );
}
