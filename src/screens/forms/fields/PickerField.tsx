import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { FieldInputProps } from 'react-final-form';
import { FieldLabel, useFieldStyles } from './fieldParts';

export interface PickerFieldProps {
  input: Pick<FieldInputProps<unknown>, 'onFocus' | 'onBlur'>;
  label?: string;
  testID?: string;
  /** Style of the tappable value. */
  valueStyle?: StyleProp<ViewStyle>;
  /** What the tappable value shows. */
  value: ReactNode;
  /** The picker, given whether it is open and how to close it (closing leaves the field). */
  picker: (open: boolean, close: () => void) => ReactNode;
  /** Shown under the value, such as the field's error and hint. */
  children?: ReactNode;
}

/** A labelled value that opens a picker when tapped: opening enters the field, closing leaves it. */
export function PickerField({ input, label, testID, valueStyle, value, picker, children }: PickerFieldProps) {
  const fieldStyles = useFieldStyles();
  const [open, setOpen] = useState(false);
  const close = () => {
    setOpen(false);
    input.onBlur();
  };

  return (
    <View style={fieldStyles.container}>
      <FieldLabel text={label} />
      <Pressable
        accessibilityRole="button"
        accessibilityHint={label}
        testID={testID}
        style={[styles.value, valueStyle]}
        onPress={() => {
          input.onFocus();
          setOpen(true);
        }}
      >
        {value}
      </Pressable>
      {picker(open, close)}
      {children}
    </View>
  );
}

// The value is a finger high, like a text field.
const styles = StyleSheet.create({ value: { minHeight: 44, justifyContent: 'center' } });
